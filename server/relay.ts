// The chat relay: members connect with "?from=<phone>&ticket=<single-use ticket>"; a frame
// "<addressee phone>##@@¥¥<content>" is stored and delivered as "<content>##@@¥¥<sender phone>"
// on every open connection of the addressee.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { MemberRow } from './auth';
import { MAX_CONTENT_CHARS, memberByPhone, redeemTicket, storeMessages } from './chat-store';
import type { ServerConfig } from './config';
import type { DB } from './db/index';

export const SEPARATOR = '##@@\u00a5\u00a5';
export const MAX_FRAME_BYTES = 64 * 1024;

export interface Relay {
  port: number;
  /** Open connections of a phone, for tests and diagnostics. */
  connectionsOf(phone: string): number;
  /** What the relay did so far, for benchmarks and diagnostics. */
  stats(): RelayStats;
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

export interface RelayStats {
  /** Messages stored and handed to the addressee's connections. */
  relayed: number;
  /** Frames dropped: malformed, to nobody, or holding the separator in their content. */
  refused: number;
  /** Connections closed because the database could not take a message or a ticket. */
  storeFailures: number;
  /** Connections closed because they did not read what was sent to them. */
  slowReaders: number;
}

/** SQLite's "try again later" family: a write lock held elsewhere. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

// Close reasons travel in at most 123 bytes; these are well under.
export const REASON_BUSY = '消息未送达：服务器繁忙，请稍后再试';
export const REASON_FAILED = '消息未送达：服务器暂时无法保存消息';

export async function startRelay(
  deps: { db: DB; config: ServerConfig; log?: (line: string) => void },
  listen: { host?: string; port?: number } = {},
): Promise<Relay> {
  const { db, config } = deps;
  const log = deps.log ?? ((line: string) => console.error(line));
  const sendLimit = config.limits.relaySendBufferBytes;
  const byPhone = new Map<string, Set<WebSocket>>();
  const stats: RelayStats = { relayed: 0, refused: 0, storeFailures: 0, slowReaders: 0 };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  wss.on('error', () => undefined);

  const onlySockets = (_request: http.IncomingMessage, response: http.ServerResponse): void =>
    void response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only');
  // wss beside an HTTPS API: the page's origin is secure, and a browser refuses plain ws from it.
  const server = config.tls ? https.createServer({ ...config.tls }, onlySockets) : http.createServer(onlySockets);
  server.on('clientError', (_error, socket) => socket.destroy());

  // Every handler below catches: a database that is locked, full or gone costs one connection
  // or one message, never the process (the API shares it).
  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => undefined);
    try {
      if (!originAllowed(request.headers.origin, request.headers.host, config)) {
        refuse(socket, 403, 'Forbidden');
        return;
      }
      const query = new URL(request.url ?? '/', 'http://relay').searchParams;
      let member: MemberRow | undefined;
      try {
        member = redeemTicket(db, query.get('ticket'), query.get('from'));
      } catch (error) {
        stats.storeFailures++;
        log(`[relay] ticket not redeemed: ${String(error)}`);
        refuse(socket, 503, 'Service Unavailable');
        return;
      }
      if (!member) {
        refuse(socket, 401, 'Unauthorized');
        return;
      }
      const found = member;
      wss.handleUpgrade(request, socket, head, (ws) => attach(ws, found));
    } catch (error) {
      log(`[relay] upgrade failed: ${String(error)}`);
      socket.destroy();
    }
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
    ws.on('message', (data, isBinary) => {
      try {
        accept(ws, member, data, isBinary);
      } catch (error) {
        notStored([ws], error);
      }
    });
  }

  /** The messages were neither stored nor delivered: say so on each sender's connection. */
  function notStored(senders: Iterable<WebSocket>, error: unknown): void {
    log(`[relay] messages not stored: ${String(error)}`);
    for (const ws of new Set(senders)) {
      stats.storeFailures++;
      ws.close(isBusy(error) ? 1013 : 1011, isBusy(error) ? REASON_BUSY : REASON_FAILED);
    }
  }

  // Messages that arrive in one turn of the event loop are stored in one transaction: a commit
  // costs several times what storing a message does.
  let queue: { ws: WebSocket; sender: MemberRow; addressee: MemberRow; content: string }[] = [];
  function flush(): void {
    const batch = queue;
    queue = [];
    try {
      storeMessages(
        db,
        batch.map((m) => ({ senderId: m.sender.id, receiverId: m.addressee.id, content: m.content })),
      );
    } catch (error) {
      notStored(
        batch.map((m) => m.ws),
        error,
      );
      return;
    }
    for (const message of batch) {
      try {
        deliver(message.sender, message.addressee, message.content);
      } catch (error) {
        log(`[relay] delivery failed: ${String(error)}`);
      }
    }
  }

  /** Frames not in the outgoing form, too long, or to nobody are dropped without reply. */
  function accept(ws: WebSocket, sender: MemberRow, data: RawData, isBinary: boolean): void {
    if (isBinary) return void stats.refused++;
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8');
    const at = text.indexOf(SEPARATOR);
    if (at <= 0) return void stats.refused++;
    const to = text.slice(0, at).trim();
    const content = text.slice(at + SEPARATOR.length);
    // Content holding the separator could pass for another sender on the receiving side.
    if (
      !/^\d{1,20}$/.test(to) ||
      content.trim() === '' ||
      content.length > MAX_CONTENT_CHARS ||
      content.includes(SEPARATOR)
    )
      return void stats.refused++;
    const addressee = memberByPhone(db, to);
    if (!addressee || addressee.id === sender.id) return void stats.refused++;
    if (!queue.length) {
      setImmediate(() => {
        try {
          flush();
        } catch (error) {
          log(`[relay] flush failed: ${String(error)}`);
        }
      });
    }
    queue.push({ ws, sender, addressee, content });
  }

  function deliver(sender: MemberRow, addressee: MemberRow, content: string): void {
    stats.relayed++;
    const frame = content + SEPARATOR + sender.phone;
    for (const peer of byPhone.get(addressee.phone) ?? []) {
      if (peer.readyState !== peer.OPEN) continue;
      // A reader that stopped reading would have its frames pile up here without end.
      if (peer.bufferedAmount + frame.length > sendLimit) {
        stats.slowReaders++;
        peer.terminate();
        continue;
      }
      peer.send(frame);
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
    stats: () => ({ ...stats }),
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
