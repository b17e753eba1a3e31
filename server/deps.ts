// What routes, uploads, payment and the operator's routes are handed: settings, the stores and
// the server's own addressing, and the relays' connections. Never a database handle: data is reached through `stores`.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Stores } from './stores/index';

export interface Deps {
  config: ServerConfig;
  stores: Stores;
  /** Absolute address of a path on this server ("/uploads/x.jpg" → "http://host:port/uploads/x.jpg"). */
  absolute(request: FastifyRequest, path: string): string;
  /** The chat relays' connections of every process. */
  chatSockets: ChatSockets;
}

export interface ChatSockets {
  /** Closes the member's relay connections here and on every other process (logged out, deleted, suspended). */
  closeMember(memberId: number): void;
}
