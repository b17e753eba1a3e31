// The chat relay: members connect with "?from=<phone>&ticket=<single-use ticket>"; a frame
// "<addressee phone>##@@¥¥<content>" is stored and delivered as "<content>##@@¥¥<sender phone>"
// on every open connection of the addressee, on this process and, through the fan-out, on others.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ServerConfig } from './config';
import { localFanout, SEPARATOR, type Fanout, type RelayEvent } from './fanout';
import { MAX_CONTENT_CHARS, type ChatMember, type ChatStore } from './stores/chat';
import { isStoreBusy } from './stores/errors';

export { SEPARATOR };
export const MAX_FRAME_BYTES = 64 * 1024;

export interface Relay {
  port: number;
  /** Open connections of a phone, for tests and diagnostics. */
  connectionsOf(phone: string): number;
  /** What the relay did so far, for benchmarks and diagnostics. */
  stats(): RelayStats;
  /** An event another process published (a message for a member here, a member to close). */
  take(event: RelayEvent): void;
  /** Closes the member's connections on this process (logged out, deleted, suspended). */
  closeMember(memberId: number): void;
  /** Stops taking connections and closes the open ones with 1001, ending them by force after `graceMs`. */
  close(graceMs?: number): Promise<void>;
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
  /** Messages stored and handed to the addressee's connections here and to the fan-out. */
  relayed: number;
  /** Messages from other processes handed to connections here. */
  fromElsewhere: number;
  /** Frames dropped: malformed, to nobody, or holding the separator in their content. */
  refused: number;
  /** Connections closed because the store could not take a message or a ticket. */
  storeFailures: number;
  /** Connections closed because they did not read what was sent to them. */
  slowReaders: number;
}

// Close reasons travel in at most 123 bytes; these are well under.
export const REASON_BUSY = '消息未送达：服务器繁忙，请稍后再试';
export const REASON_FAILED = '消息未送达：服务器暂时无法保存消息';
export const REASON_ENDED = '登录已失效，请重新登录';
export const REASON_RESTART = '服务器重启，请重新连接';

export interface RelayDeps {
  chat: ChatStore;
  config: ServerConfig;
  /** Relays of other processes; none unless given. */
  fanout?: Fanout;
  log?: (line: string) => void;
}

interface Pending {
  ws: WebSocket;
  sender: ChatMember;
  addressee: ChatMember;
  content: string;
}

export async function startRelay(deps: RelayDeps, listen: { host?: string; port?: number } = {}): Promise<Relay> {
  const { chat, config } = deps;
  const fanout = deps.fanout ?? localFanout();
  const log = deps.log ?? ((line: string) => console.error(line));
  const sendLimit = config.limits.relaySendBufferBytes;
  const byMember = new Map<number, Set<WebSocket>>();
  const stats: RelayStats = { relayed: 0, fromElsewhere: 0, refused: 0, storeFailures: 0, slowReaders: 0 };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  wss.on('error', () => undefined);
  let closing = false;
  const phoneOf = new WeakMap<WebSocket, string>();

  const onlySockets = (_request: http.IncomingMessage, response: http.ServerResponse): void =>
    void response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only');
  // wss beside an HTTPS API: the page's origin is secure, and a browser refuses plain ws from it.
  const server = config.tls ? https.createServer({ ...config.tls }, onlySockets) : http.createServer(onlySockets);
  server.on('clientError', (_error, socket) => socket.destroy());

  // Every handler below catches: a store that is locked, full or gone costs one connection
  // or one message, never the process (the API shares it).
  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => undefined);
    void (async () => {
      if (closing) return refuse(socket, 503, 'Service Unavailable');
      if (!originAllowed(request.headers.origin, request.headers.host, config)) {
        return refuse(socket, 403, 'Forbidden');
      }
      const query = new URL(request.url ?? '/', 'http://relay').searchParams;
      let member: ChatMember | undefined;
      try {
        member = await chat.redeemTicket(query.get('ticket'), query.get('from'));
      } catch (error) {
        stats.storeFailures++;
        log(`[relay] ticket not redeemed: ${String(error)}`);
        return refuse(socket, 503, 'Service Unavailable');
      }
      if (!member) return refuse(socket, 401, 'Unauthorized');
      // Open only once messages for the member from other processes reach this one.
      await fanout.watch(member.id);
      if (closing || socket.destroyed) {
        fanout.unwatch(member.id);
        return refuse(socket, 503, 'Service Unavailable');
      }
      const found = member;
      // A handshake that fails never reaches attach: its watch ends with the socket.
      let attached = false;
      socket.once('close', () => attached || fanout.unwatch(found.id));
      wss.handleUpgrade(request, socket, head, (ws) => {
        attached = true;
        attach(ws, found);
      });
    })().catch((error: unknown) => {
      log(`[relay] upgrade failed: ${String(error)}`);
      socket.destroy();
    });
  });

  function attach(ws: WebSocket, member: ChatMember): void {
    let set = byMember.get(member.id);
    if (!set) {
      set = new Set<WebSocket>();
      byMember.set(member.id, set);
    }
    const own = set;
    own.add(ws);
    phoneOf.set(ws, member.phone);
    // An oversize frame surfaces here and ends only this connection.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      own.delete(ws);
      fanout.unwatch(member.id);
      if (!own.size && byMember.get(member.id) === own) byMember.delete(member.id);
    });
    // One connection's frames are handled in the order sent, whatever each lookup takes.
    let turn: Promise<void> = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      turn = turn.then(() => accept(ws, member, data, isBinary)).catch((error: unknown) => notStored([ws], error));
    });
  }

  /** The messages were neither stored nor delivered: say so on each sender's connection. */
  function notStored(senders: Iterable<WebSocket>, error: unknown): void {
    log(`[relay] messages not stored: ${String(error)}`);
    const busy = isStoreBusy(error);
    for (const ws of new Set(senders)) {
      stats.storeFailures++;
      ws.close(busy ? 1013 : 1011, busy ? REASON_BUSY : REASON_FAILED);
    }
  }

  // Messages that arrive while a commit is under way are stored together in the next one: a commit
  // costs several times what storing a message does.
  let queue: Pending[] = [];
  let flushing = false;
  function enqueue(message: Pending): void {
    queue.push(message);
    if (flushing) return;
    flushing = true;
    setImmediate(() => void flush());
  }
  async function flush(): Promise<void> {
    while (queue.length) {
      const batch = queue;
      queue = [];
      try {
        const stored = await chat.storeMessages(
          batch.map((m) => ({ senderId: m.sender.id, receiverId: m.addressee.id, content: m.content })),
        );
        batch.forEach((message, i) => {
          try {
            deliver(message, stored[i]?.id ?? 0);
          } catch (error) {
            log(`[relay] delivery failed: ${String(error)}`);
          }
        });
      } catch (error) {
        notStored(
          batch.map((m) => m.ws),
          error,
        );
      }
    }
    flushing = false;
  }

  /** Frames not in the outgoing form, too long, or to nobody are dropped without reply. */
  async function accept(ws: WebSocket, sender: ChatMember, data: RawData, isBinary: boolean): Promise<void> {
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
    const addressee = await chat.memberByPhone(to);
    if (!addressee || addressee.id === sender.id) return void stats.refused++;
    enqueue({ ws, sender, addressee, content });
  }

  /** Hands a frame to the member's connections here. */
  function toConnections(memberId: number, frame: string): void {
    for (const peer of byMember.get(memberId) ?? []) {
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

  function deliver(message: Pending, id: number): void {
    stats.relayed++;
    toConnections(message.addressee.id, message.content + SEPARATOR + message.sender.phone);
    fanout.publish({
      kind: 'message',
      id,
      to: message.addressee.id,
      from: message.sender.phone,
      content: message.content,
    });
  }

  function closeMember(memberId: number): void {
    for (const ws of byMember.get(memberId) ?? []) ws.close(1008, REASON_ENDED);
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

  let closed: Promise<void> | undefined;
  return {
    port,
    connectionsOf(phone) {
      let n = 0;
      for (const ws of wss.clients) if (phoneOf.get(ws) === phone) n++;
      return n;
    },
    stats: () => ({ ...stats }),
    take(event) {
      if (event.kind === 'close') return closeMember(event.member);
      if (!byMember.has(event.to)) return;
      stats.fromElsewhere++;
      toConnections(event.to, event.content + SEPARATOR + event.from);
    },
    closeMember,
    close(graceMs = 1000) {
      closed ??= (async () => {
        closing = true;
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        const open = [...wss.clients];
        for (const ws of open) ws.close(1001, REASON_RESTART);
        const ended = Promise.all(
          open.map((ws) =>
            ws.readyState === ws.CLOSED ? undefined : new Promise<void>((resolve) => ws.once('close', () => resolve())),
          ),
        );
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)))]);
        clearTimeout(timer);
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await stopped;
      })();
      return closed;
    },
  };
}
