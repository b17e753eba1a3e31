// How the relays of several processes reach each other's connections: through the cluster's
// primary (workers of one host) or Redis pub/sub (several hosts). A message is stored before it is
// published, so whatever is lost here costs liveness only; the history has it.
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import os from 'node:os';
import { Redis } from 'ioredis';
import { MAX_CONTENT_CHARS } from './stores/chat';

export const SEPARATOR = '##@@\u00a5\u00a5';

/** What one relay tells the others: a stored message for a member, or "close this member's connections". */
export type RelayEvent =
  { kind: 'message'; id: number; to: number; from: string; content: string } | { kind: 'close'; member: number };

export interface Fanout {
  /** To the relays of other processes; never throws and never waits for them. */
  publish(event: RelayEvent): void;
  /** Events from other processes, already checked. */
  receive(handler: (event: RelayEvent) => void): void;
  /**
   * A connection of the member opens here / has closed (for routing by recipient); `watch` settles
   * once events for the member reach this process, or after a second when they cannot.
   */
  watch(memberId: number): Promise<void>;
  unwatch(memberId: number): void;
  close(): Promise<void>;
}

/** One process: nobody else to tell. */
export function localFanout(): Fanout {
  return { publish() {}, receive() {}, watch: async () => undefined, unwatch() {}, close: async () => undefined };
}

/** A name for this process, unique across hosts and restarts. */
export const processName = (): string =>
  `${os.hostname()}/${process.pid}/${crypto.randomBytes(4).toString('hex')}`.slice(0, 100);

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The wire form: the event, the process that sent it, and its signature when a secret is shared. */
export function encode(event: RelayEvent, origin: string, secret: string | undefined): string {
  const body = JSON.stringify({ v: 1, origin, event });
  return secret ? JSON.stringify({ body, sig: sign(secret, body) }) : JSON.stringify({ body });
}

function sign(secret: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(body).digest('base64url');
}

/**
 * Reads a frame from another process. Frames from the channel are data: anything that is not
 * exactly one of our events, signed when a secret is set, is refused with the reason.
 */
export function decode(
  raw: unknown,
  self: string,
  secret: string | undefined,
): { event: RelayEvent; origin: string } | { refused: string } | { own: true } {
  if (typeof raw !== 'string' || raw.length > MAX_CONTENT_CHARS * 4 + 1024)
    return { refused: 'not a text or too long' };
  let outer: unknown;
  try {
    outer = JSON.parse(raw);
  } catch {
    return { refused: 'not JSON' };
  }
  const { body, sig } = (outer ?? {}) as { body?: unknown; sig?: unknown };
  if (typeof body !== 'string') return { refused: 'no body' };
  if (secret) {
    if (typeof sig !== 'string') return { refused: 'unsigned' };
    const want = Buffer.from(sign(secret, body));
    const got = Buffer.from(sig);
    if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return { refused: 'bad signature' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { refused: 'body not JSON' };
  }
  const { v, origin, event } = (parsed ?? {}) as { v?: unknown; origin?: unknown; event?: unknown };
  if (v !== 1 || typeof origin !== 'string' || origin === '' || origin.length > 100) return { refused: 'no origin' };
  if (origin === self) return { own: true };
  const e = (event ?? {}) as Record<string, unknown>;
  const keys = Object.keys(e).sort().join(',');
  if (e.kind === 'message' && keys === 'content,from,id,kind,to') {
    const { id, to, from, content } = e;
    if (
      isId(id) &&
      isId(to) &&
      typeof from === 'string' &&
      /^\d{1,20}$/.test(from) &&
      typeof content === 'string' &&
      content.trim() !== '' &&
      content.length <= MAX_CONTENT_CHARS &&
      !content.includes(SEPARATOR)
    )
      return { event: { kind: 'message', id, to, from, content }, origin };
    return { refused: 'malformed message' };
  }
  if (e.kind === 'close' && keys === 'kind,member' && isId(e.member))
    return { event: { kind: 'close', member: e.member }, origin };
  return { refused: 'unknown event' };
}

interface Checked {
  self: string;
  secret: string | undefined;
  log(line: string): void;
}

/** Hands checked events to the handler; refusals are logged (at most one line a second, with a count). */
function checkedReceiver({ self, secret, log }: Checked) {
  let handler: (event: RelayEvent) => void = () => undefined;
  let refused = 0;
  let lastLog = 0;
  return {
    set(h: (event: RelayEvent) => void) {
      handler = h;
    },
    take(raw: unknown, from: string) {
      const read = decode(raw, self, secret);
      if ('own' in read) return;
      if ('refused' in read) {
        refused++;
        const now = Date.now();
        if (now - lastLog >= 1000) {
          lastLog = now;
          log(`[relay] dropped a frame from ${from}: ${read.refused} (${refused} dropped so far)`);
        }
        return;
      }
      handler(read.event);
    },
  };
}

export const IPC_TAG = 'tovrin-relay';
/** A worker tells the primary it holds connections of a member now (`on`) or no longer. */
export const IPC_WATCH = 'tovrin-relay-watch';

/** A worker of the cluster: the primary passes each event on to the workers holding its recipient. */
export function clusterFanout(options: { secret?: string; log(line: string): void }): Fanout {
  const self = processName();
  const receiver = checkedReceiver({ self, secret: options.secret, log: options.log });
  const watched = new Map<number, number>();
  const onMessage = (message: unknown) => {
    const m = message as { tag?: unknown; data?: unknown } | null;
    if (m && typeof m === 'object' && m.tag === IPC_TAG) receiver.take(m.data, 'the primary');
  };
  process.on('message', onMessage);
  const tell = (message: object, failed: (cause: string) => void = () => undefined): void => {
    if (!process.connected || !process.send) return failed('the primary is gone');
    process.send(message, undefined, {}, (error) => {
      if (error) failed(String(error));
    });
  };
  return {
    publish(event) {
      const to = event.kind === 'message' ? event.to : event.member;
      // Stored already: what fails here costs only the live delivery, and the log says which.
      const failed = (cause: string) =>
        options.log(`[relay] not delivered live to other workers (${describe(event)}): ${cause}`);
      try {
        tell({ tag: IPC_TAG, to, data: encode(event, self, options.secret) }, failed);
      } catch (error) {
        failed(String(error));
      }
    },
    receive: (handler) => receiver.set(handler),
    // Told before the connection opens, so the primary routes the member's messages here by the time
    // anyone can have written to it.
    async watch(memberId) {
      const n = watched.get(memberId) ?? 0;
      watched.set(memberId, n + 1);
      if (n === 0) tell({ tag: IPC_WATCH, member: memberId, on: true });
    },
    unwatch(memberId) {
      const n = watched.get(memberId) ?? 0;
      if (n > 1) return void watched.set(memberId, n - 1);
      watched.delete(memberId);
      if (n === 1) tell({ tag: IPC_WATCH, member: memberId, on: false });
    },
    async close() {
      process.off('message', onMessage);
    },
  };
}

/** In the primary: each event a worker sends goes to the other workers that hold its recipient. */
export function relayBetweenWorkers(): void {
  const holders = new Map<number, Set<number>>();
  cluster.on('message', (from, message: unknown) => {
    const m = message as { tag?: unknown; data?: unknown; to?: unknown; member?: unknown; on?: unknown } | null;
    if (!m || typeof m !== 'object') return;
    if (m.tag === IPC_WATCH && isId(m.member)) {
      const set = holders.get(m.member) ?? new Set<number>();
      if (m.on === true) set.add(from.id);
      else set.delete(from.id);
      if (set.size) holders.set(m.member, set);
      else holders.delete(m.member);
      return;
    }
    if (m.tag !== IPC_TAG || typeof m.data !== 'string' || !isId(m.to)) return;
    for (const id of holders.get(m.to) ?? []) {
      const worker = cluster.workers?.[id];
      if (!worker || worker === from || !worker.isConnected()) continue;
      worker.send({ tag: IPC_TAG, data: m.data }, undefined, (error) => {
        if (error) console.error(`[relay] not passed to worker ${id}: ${String(error)}`);
      });
    }
  });
  // A worker that ended holds nobody.
  cluster.on('exit', (worker) => {
    for (const [member, set] of holders) {
      set.delete(worker.id);
      if (!set.size) holders.delete(member);
    }
  });
}

function describe(event: RelayEvent): string {
  return event.kind === 'message' ? `message ${event.id} to member ${event.to}` : `close of member ${event.member}`;
}

/**
 * Redis pub/sub, one channel per recipient: a process subscribes to the members it holds
 * connections of, so each event reaches only the processes that need it.
 */
export function redisFanout(options: {
  url: string;
  prefix?: string;
  secret?: string;
  log(line: string): void;
}): Fanout {
  const self = processName();
  const prefix = options.prefix ?? 'tovrin:relay:';
  const channel = (memberId: number) => `${prefix}${memberId}`;
  const receiver = checkedReceiver({ self, secret: options.secret, log: options.log });
  // Publishes fail at once while Redis is away instead of queueing: delivered late is not live.
  const pub = new Redis(options.url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: false });
  const sub = new Redis(options.url, { maxRetriesPerRequest: null, autoResubscribe: true });
  const watched = new Map<number, { count: number; subscribed: Promise<void> }>();
  let down = false;
  let missed = 0;
  let missedFirst = '';
  let closing = false;

  const wentDown = (error: unknown) => {
    if (closing || down) return;
    down = true;
    options.log(`[relay] Redis unreachable (${String(error)}): delivering within this process only until it is back`);
  };
  const cameBack = () => {
    if (!down || pub.status !== 'ready' || sub.status !== 'ready') return;
    down = false;
    options.log(
      missed
        ? `[relay] Redis is back; ${missed} messages were not passed to other processes meanwhile (the first: ${missedFirst}): their recipients there have them in the history only`
        : '[relay] Redis is back',
    );
    missed = 0;
  };
  for (const client of [pub, sub]) {
    client.on('error', wentDown);
    client.on('end', () => wentDown('connection ended'));
    client.on('close', () => wentDown('connection closed'));
    client.on('ready', cameBack);
  }
  sub.on('message', (_channel: string, data: string) => receiver.take(data, 'Redis'));

  const notLive = (event: RelayEvent, error: unknown) => {
    if (!missed) missedFirst = describe(event);
    missed++;
    if (!down) {
      // A refusal while the connection looks up: say which message, once per outage.
      options.log(`[relay] not delivered live (${describe(event)}): ${String(error)}`);
      wentDown(error);
    }
  };

  return {
    publish(event) {
      const to = event.kind === 'message' ? event.to : event.member;
      if (pub.status !== 'ready') return notLive(event, `Redis ${pub.status}`);
      pub.publish(channel(to), encode(event, self, options.secret)).catch((error: unknown) => notLive(event, error));
    },
    receive: (handler) => receiver.set(handler),
    watch(memberId) {
      const found = watched.get(memberId);
      if (found) {
        found.count++;
        return found.subscribed;
      }
      let timer: NodeJS.Timeout | undefined;
      const subscribed = Promise.race([
        sub.subscribe(channel(memberId)).then(() => undefined),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000))),
      ])
        .catch(() => undefined)
        .finally(() => clearTimeout(timer));
      watched.set(memberId, { count: 1, subscribed });
      return subscribed;
    },
    unwatch(memberId) {
      const found = watched.get(memberId);
      if (!found) return;
      if (--found.count > 0) return;
      watched.delete(memberId);
      sub.unsubscribe(channel(memberId)).catch(() => undefined);
    },
    async close() {
      closing = true;
      pub.disconnect();
      sub.disconnect();
    },
  };
}
