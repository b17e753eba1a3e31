// The chat relay on the PostgreSQL chat store: tickets, delivery, and every message stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { configFromEnv } from '../../config';
import { SEPARATOR, startRelay, type Relay } from '../../relay';
import type { Stores } from '../index';
import { freshDatabase } from './fresh-database';
import { postgresStores } from './index';
import type { PgDb } from './kit';
import { openPostgres } from './open';

const adminUrl = process.env.TEST_DATABASE_URL;
const A = '13600000001';
const B = '13600000002';

// Skipping the suite skips its hooks too, which is why `adminUrl!` holds in beforeAll.
describe.skipIf(!adminUrl)('the chat relay on PostgreSQL (needs TEST_DATABASE_URL)', () => {
  let pg: PgDb;
  let drop: () => Promise<void>;
  let stores: Stores;
  let relay: Relay;
  const ids: Record<string, number> = {};

  // Both phones log in as members do: a code is issued, checked and traded for a session, whose
  // token leads to the member id kept in `ids`.
  beforeAll(async () => {
    const fresh = await freshDatabase(adminUrl!);
    drop = fresh.drop;
    pg = await openPostgres(fresh.url);
    stores = postgresStores(pg);
    for (const phone of [A, B]) {
      const issued = await stores.accounts.issueCode(phone);
      // A refused issue is handed on as the result of the check; an answer without an id then
      // becomes 'code-used' and ends in the throw.
      const checked = issued.ok ? await stores.accounts.checkCode(phone, issued.code) : issued;
      const login = 'id' in checked ? await stores.accounts.smsLogin(phone, checked.id, null) : 'code-used';
      if (login === 'code-used') throw new Error(`no login for ${phone}`);
      ids[phone] = (await stores.sessions.memberOf(login.token))!.id;
    }
    // Port 0 lets the system pick a free port, which the tests read from `relay.port`.
    relay = await startRelay(
      { chat: stores.chat, config: configFromEnv({}), log: () => undefined },
      {
        host: '127.0.0.1',
        port: 0,
      },
    );
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way. The database goes last, since
    // PostgreSQL ordinarily refuses to drop one that still has connections.
    await relay?.close();
    await pg?.close();
    await drop?.();
  });

  // Resolves for a refusal too, with the HTTP status, so a test can expect 401 without catching.
  // The message listener is attached before the socket opens, so `frames` misses nothing sent
  // early.
  const connect = (query: string) =>
    new Promise<{ ws: WebSocket; frames: string[] } | number>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/?${query}`);
      const frames: string[] = [];
      ws.on('message', (data) => frames.push(String(data)));
      // With this listener present, ws leaves a refused handshake to it instead of raising an
      // error.
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => resolve({ ws, frames }));
      ws.on('error', reject);
    });
  const open = async (phone: string) => {
    const client = await connect(`from=${phone}&ticket=${await stores.chat.ticket(ids[phone]!)}`);
    if (typeof client === 'number') throw new Error(`refused with ${client}`);
    return client;
  };
  // A fixed wait for delivery and storing, as the sender gets no signal here to wait on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

  it('takes a ticket once and only with its own phone', async () => {
    const ticket = await stores.chat.ticket(ids[A]!);
    // The wrong phone uses the ticket up, so its own phone is refused with it on the next line.
    expect(await connect(`from=${B}&ticket=${ticket}`)).toBe(401);
    expect(await connect(`from=${A}&ticket=${ticket}`)).toBe(401);
    const fresh = await stores.chat.ticket(ids[A]!);
    const first = await connect(`from=${A}&ticket=${fresh}`);
    expect(typeof first).toBe('object');
    expect(await connect(`from=${A}&ticket=${fresh}`)).toBe(401);
    if (typeof first === 'object') first.ws.close();
  });

  it('delivers a message, stores it once, and counts it unread until the history is read', async () => {
    const a = await open(A);
    const b = await open(B);
    a.ws.send(`${B}${SEPARATOR}你好`);
    a.ws.send(`${B}${SEPARATOR}在吗`);
    await settle();
    // A frame goes out as receiver, separator, text and arrives as text, separator, sender.
    expect(b.frames).toEqual([`你好${SEPARATOR}${A}`, `在吗${SEPARATOR}${A}`]);
    expect(await stores.chat.unread(ids[B]!)).toBe(2);
    const conversation = await stores.chat.conversation(ids[B]!, { phone: A });
    // This read clears the count, from 2 before it to 0 after; rows come newest first.
    const history = await stores.chat.history(ids[B]!, conversation!.id!, 10, 0, true);
    expect(history.rows.map((r) => r.content)).toEqual(['在吗', '你好']);
    expect(history.total).toBe(2);
    expect(await stores.chat.unread(ids[B]!)).toBe(0);
    a.ws.close();
    b.ws.close();
  });
});
