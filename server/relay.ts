// The chat relay: members connect with "?from=<phone>&ticket=<single-use ticket>"; a frame
// "<addressee phone>##@@¥¥<content>" is stored and delivered as "<content>##@@¥¥<sender phone>"
// on every open connection of the addressee.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { MemberRow } from './auth';
import { MAX_CONTENT_CHARS, memberByPhone, redeemTicket, storeMessage } from './chat-store';
import type { ServerConfig } from './config';
import type { DB } from './db/index';

export const SEPARATOR = '##@@\u00a5\u00a5';
export const MAX_FRAME_BYTES = 64 * 1024;

export interface Relay {
  port: number;
  /** Open connections of a phone, for tests and diagnostics. */
  connectionsOf(phone: string): number;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Page origins that may open the relay. With no list configured: pages on loopback, and
 * pages of the API port on the very host the phone reached the relay by (so a phone on the
 * LAN that loaded the app from http://<LAN IP>:<port> may connect). A client without Origin
 * is no browser page; it still needs a ticket.
 */
export function originAllowed(
  origin: string | undefined,
  hostHeader: string | undefined,
  config: ServerConfig,
): boolean {
  if (origin === undefined) return true;
  if (config.allowedOrigins.length) return config.allowedOrigins.includes(origin);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (LOOPBACK.has(url.hostname)) return true;
  if (config.publicOrigin && new URL(config.publicOrigin).origin === url.origin) return true;
  let reached: string;
  try {
    reached = new URL(`http://${hostHeader ?? ''}`).hostname;
  } catch {
    return false;
  }
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return reached !== '' && url.hostname === reached && port === String(config.port);
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export async function startRelay(
  deps: { db: DB; config: ServerConfig },
  listen: { host?: string; port?: number } = {},
): Promise<Relay> {
  const { db, config } = deps;
  const byPhone = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  wss.on('error', () => undefined);

  const server = http.createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only');
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => undefined);
    if (!originAllowed(request.headers.origin, request.headers.host, config)) {
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const query = new URL(request.url ?? '/', 'http://relay').searchParams;
    const member = redeemTicket(db, query.get('ticket'), query.get('from'));
    if (!member) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => attach(ws, member));
  });

  function attach(ws: WebSocket, member: MemberRow): void {
    const phone = member.phone;
    const set = byPhone.get(phone) ?? new Set<WebSocket>();
    set.add(ws);
    byPhone.set(phone, set);
    // An oversize frame surfaces here and ends only this connection.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      set.delete(ws);
      if (!set.size && byPhone.get(phone) === set) byPhone.delete(phone);
    });
    ws.on('message', (data, isBinary) => relay(member, data, isBinary));
  }

  /** Frames not in the outgoing form, too long, or to nobody are dropped without reply. */
  function relay(sender: MemberRow, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8');
    const at = text.indexOf(SEPARATOR);
    if (at <= 0) return;
    const to = text.slice(0, at).trim();
    const content = text.slice(at + SEPARATOR.length);
    if (!/^\d{1,20}$/.test(to) || content.trim() === '' || content.length > MAX_CONTENT_CHARS) return;
    const addressee = memberByPhone(db, to);
    if (!addressee || addressee.id === sender.id) return;
    storeMessage(db, sender.id, addressee.id, content);
    const frame = content + SEPARATOR + sender.phone;
    for (const peer of byPhone.get(addressee.phone) ?? []) {
      if (peer.readyState === peer.OPEN) peer.send(frame);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port ?? config.chatPort, listen.host ?? config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', () => undefined);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (listen.port ?? config.chatPort);

  return {
    port,
    connectionsOf: (phone) => byPhone.get(phone)?.size ?? 0,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
