/*
 * Exercises the chat relay through real WebSocket connections, its origin rule as a plain
 * function, and the chat history, list and unread actions over HTTP. The relay tests share one
 * server: a session token buys a ticket by POST, the ticket opens a connection, and the frames
 * that arrive on it are collected for the assertions. The chat action tests run on a second server
 * with its own members, and write messages straight into its store. Those tests depend on their
 * order, because later ones read the conversations that earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { configFromEnv } from './config';
import { originAllowed, SEPARATOR, type Relay } from './relay';
import { testServer, type TestServer } from './test-helpers';

let server: TestServer;
let relay: Relay;
const A = { phone: '13800000001', name: '阿甲' };
const B = { phone: '13800000002', name: '阿乙' };
const C = { phone: '13800000003', name: '阿丙' };
/**
 * Keyed by phone and empty until beforeAll has run, so code that runs while tests are being
 * collected must not read it.
 */
const ids: Record<string, { id: number; token: string }> = {};

beforeAll(async () => {
  server = await testServer();
  for (const m of [A, B, C]) ids[m.phone] = server.member(m.phone, { name: m.name });
  // Port 0 lets the system pick a free port; connect() reads the actual one from relay.port.
  relay = await server.startRelay({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server.close();
});

interface Client {
  ws: WebSocket;
  frames: string[];
  closed: Promise<number>;
}

/**
 * Trades the member's session token for a ticket. A ticket opens one connection, so call this
 * again for each further one. The status check here makes a refused ticket fail at its source
 * instead of as a later 401 from the relay.
 */
async function ticketOf(phone: string): Promise<string> {
  const env = await server.post('User/Chat_user/chatTicket', { token: ids[phone]!.token });
  expect(env.code).toBe(200);
  return (env.data as { ticket: string }).ticket;
}

/** Opens a relay connection; resolves with the client, or with the refusing HTTP status. */
function connect(query: string, headers: Record<string, string> = {}): Promise<Client | number> {
  // Whichever event comes first settles the promise: open gives the client, unexpected-response
  // gives the HTTP status. The listeners are attached before the handshake ends, so no early frame
  // is lost. An error after that changes nothing in the settled promise, but its listener keeps
  // Node from throwing it as unhandled.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/?${query}`, { headers });
    const frames: string[] = [];
    // Created with the socket, so a test that awaits it after the close still gets the code.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    ws.on('message', (data) => frames.push(String(data)));
    ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.on('open', () => resolve({ ws, frames, closed }));
    ws.on('error', (error) => reject(error));
  });
}

/**
 * For tests that need a working connection: a refusal becomes an exception, so callers get a
 * Client and never a status number.
 */
async function member(phone: string): Promise<Client> {
  const client = await connect(`from=${phone}&ticket=${await ticketOf(phone)}`);
  if (typeof client === 'number') throw new Error(`refused with ${client}`);
  return client;
}

/**
 * A fixed wait, because several tests assert that a frame did not arrive, and there is no event to
 * await for that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
/**
 * Counts the whole table, rows of earlier tests included; compare it with a count taken before the
 * action.
 */
const countMessages = () => (server.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;

describe('chat relay: who may connect', () => {
  // The queries are functions because this table is built before beforeAll fills ids and starts
  // the server. Calling them inside the test also gives each case a ticket of its own.
  it.each([
    ['no ticket', async () => `from=${A.phone}`],
    ['an unknown ticket', async () => `from=${A.phone}&ticket=nonsense`],
    ['the session token instead of a ticket', async () => `from=${A.phone}&ticket=${ids[A.phone]!.token}`],
    ['a ticket of another member', async () => `from=${A.phone}&ticket=${await ticketOf(B.phone)}`],
    [
      'an expired ticket',
      async () => {
        // Issued 61 s ago: a ticket lasts a minute.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() - 61_000);
        // The real clock returns as soon as the ticket is issued, even on failure, so the relay
        // judges it at the present time: 61 s old against a life of 60 s.
        const ticket = await server.deps.stores.chat.ticket(ids[A.phone]!.id).finally(() => vi.useRealTimers());
        return `from=${A.phone}&ticket=${ticket}`;
      },
    ],
  ])('refuses %s', async (_name, query) => {
    expect(await connect(await query())).toBe(401);
  });

  it('takes a ticket once', async () => {
    const ticket = await ticketOf(A.phone);
    const first = await connect(`from=${A.phone}&ticket=${ticket}`);
    expect(typeof first).toBe('object');
    // The first connection is still open here, so it is the earlier use of the ticket that causes
    // the refusal.
    expect(await connect(`from=${A.phone}&ticket=${ticket}`)).toBe(401);
    (first as Client).ws.close();
  });

  it('does not answer a ticket to a missing session', async () => {
    expect((await server.post('User/Chat_user/chatTicket', { token: 'gone' })).code).toBe(202);
  });

  // The ticket is valid, so the 403 comes from the Origin header alone. The other connections in
  // these tests pass no such header and are let in.
  it('refuses a page of another site', async () => {
    const query = `from=${A.phone}&ticket=${await ticketOf(A.phone)}`;
    expect(await connect(query, { Origin: 'http://evil.example' })).toBe(403);
  });
});

describe('chat relay: origins', () => {
  const config = { ...configFromEnv({}), port: 8080, chatPort: 9300 };
  it.each([
    ['http://127.0.0.1:8080', '127.0.0.1:9300', true],
    ['http://localhost:5173', 'localhost:9300', true],
    ['http://192.168.1.5:8080', '192.168.1.5:9300', true],
    ['http://192.168.1.5:8081', '192.168.1.5:9300', false],
    ['http://192.168.1.6:8080', '192.168.1.5:9300', false],
    ['http://evil.example:8080', '192.168.1.5:9300', false],
    ['null', '127.0.0.1:9300', false],
    ['file://', '127.0.0.1:9300', false],
  ])('default list: %s reaching %s → %s', (origin, host, allowed) => {
    expect(originAllowed(origin, host, config)).toBe(allowed);
  });

  it('a configured list replaces the defaults', () => {
    const listed = { ...config, allowedOrigins: ['https://app.example'] };
    expect(originAllowed('https://app.example', 'chat.example', listed)).toBe(true);
    // This same pair is accepted under the defaults, which shows that the list is not added to
    // them.
    expect(originAllowed('http://127.0.0.1:8080', '127.0.0.1:9300', listed)).toBe(false);
  });
});

describe('chat relay: frames', () => {
  it('delivers to every connection of the addressee in the incoming form, and stores it', async () => {
    const a = await member(A.phone);
    const b1 = await member(B.phone);
    const b2 = await member(B.phone);
    const c = await member(C.phone);
    const before = countMessages();
    // An outgoing frame is addressee, separator, content; the delivered one is content, separator,
    // sender. The markup must arrive unchanged.
    a.ws.send(`${B.phone}${SEPARATOR}你好<img src="x">`);
    c.ws.send(`${B.phone}${SEPARATOR}来自丙`);
    await settle();
    const fromA = `你好<img src="x">${SEPARATOR}${A.phone}`;
    const fromC = `来自丙${SEPARATOR}${C.phone}`;
    // Sorted on both sides because the two messages come from different connections, whose
    // relative order is not fixed.
    expect(b1.frames.sort()).toEqual([fromA, fromC].sort());
    expect(b2.frames.sort()).toEqual([fromA, fromC].sort());
    expect(a.frames).toEqual([]);
    expect(c.frames).toEqual([]);
    // Two messages reached two connections each, four deliveries in all, yet storage grows by one
    // row per message.
    expect(countMessages()).toBe(before + 2);
    for (const client of [a, b1, b2, c]) client.ws.close();
  });

  // The over-limit content is 9000 characters of three bytes, 27,000 bytes in UTF-8. That is well
  // under the 71,680 bytes that end the connection in the next test, so this case meets the limit
  // on content and not the one on frame size.
  it.each([
    ['no separator', `${B.phone}hello`],
    ['no addressee', `${SEPARATOR}hello`],
    ['empty content', `${B.phone}${SEPARATOR}`],
    ['an unknown addressee', `13999999999${SEPARATOR}hello`],
    ['the sender as addressee', `${A.phone}${SEPARATOR}hello`],
    ['a content over the limit', `${B.phone}${SEPARATOR}${'字'.repeat(9000)}`],
  ])('drops a frame with %s', async (_name, frame) => {
    const a = await member(A.phone);
    const b = await member(B.phone);
    const before = countMessages();
    a.ws.send(frame);
    await settle();
    expect(b.frames).toEqual([]);
    expect(countMessages()).toBe(before);
    a.ws.close();
    b.ws.close();
  });

  it('ends a connection that sends an oversize frame and keeps relaying for the others', async () => {
    const a = await member(A.phone);
    const b = await member(B.phone);
    const c = await member(C.phone);
    a.ws.send(`${B.phone}${SEPARATOR}${'x'.repeat(70 * 1024)}`);
    // 1009 is the WebSocket close code for a message too big. Waiting for it ensures that C's
    // message is sent after A's connection has ended.
    expect(await a.closed).toBe(1009);
    c.ws.send(`${B.phone}${SEPARATOR}still here`);
    await settle();
    expect(b.frames).toEqual([`still here${SEPARATOR}${C.phone}`]);
    // The count covers all of A's connections, so a test that left one open would make this fail.
    expect(relay.connectionsOf(A.phone)).toBe(0);
    b.ws.close();
    c.ws.close();
  });
});

describe('chat actions', () => {
  let s: TestServer;
  const P = { x: '13700000001', y: '13700000002', z: '13700000003' };
  const m: Record<string, { id: number; token: string }> = {};

  beforeAll(async () => {
    s = await testServer();
    m.x = s.member(P.x, { name: '小x' });
    m.y = s.member(P.y, { name: '小y' });
    m.z = s.member(P.z, { name: '小z' });
  });
  afterAll(() => s.close());
  // Stores a message without a relay connection or ticket; await each call where the order of
  // messages matters.
  const say = (senderId: number, receiverId: number, content: string) =>
    s.deps.stores.chat.storeMessages([{ senderId, receiverId, content }]);

  // Identical answers mean a caller cannot learn from them whether a phone is registered; the
  // member's own phone is answered the same way. This has to run before x and y exchange messages
  // in the next test.
  it('answers a member never written to and an unknown phone alike: an empty history', async () => {
    const ask = (phone: string) =>
      s.post('User/Chat_user/sendInfo', { token: m.x!.token, page: 1, size: 20, id: '', phone });
    const member = await ask(P.y);
    expect(member).toEqual({ code: 200, msg: '成功', data: [], u: String(m.x!.id), total: 0 });
    for (const stranger of ['13799999999', '1', P.x]) expect(await ask(stranger)).toEqual(member);
  });

  it('pages history newest first, oldest first within a page, without repeating the first 20', async () => {
    for (let i = 1; i <= 35; i++) {
      // Odd numbers go from x to y and even ones back, so m35 is from x and m34 from y; later
      // tests rely on both.
      const [from, to] = i % 2 ? [m.x!, m.y!] : [m.y!, m.x!];
      await say(from.id, to.id, `m${i}`);
    }
    const read = async (page: number, size: number, by: Record<string, string>) => {
      // The spread comes last so that the given phone or id replaces the empty default.
      const env = await s.post('User/Chat_user/sendInfo', { token: m.x!.token, page, size, id: '', phone: '', ...by });
      return (env.data as { content: string }[]).map((r) => r.content);
    };
    const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
    expect(await read(1, 20, { phone: P.y })).toEqual(names(16, 35));
    // Later pages start after the first 20 messages whatever their size. Page 2 of 10 skips 20 and
    // gives m6 to m15; skipping (2 - 1) * 10 would have repeated m16 to m25.
    expect(await read(2, 10, { phone: P.y })).toEqual(names(6, 15));
    expect(await read(3, 10, { phone: P.y })).toEqual(names(1, 5));
    expect(await read(4, 10, { phone: P.y })).toEqual([]);
    const list = await s.post('User/Chat_user/chatList', { token: m.x!.token, page: 1, size: 10 });
    const id = String((list.data as { id: number }[])[0]!.id);
    // Asking by conversation id must page exactly as asking by phone does.
    expect(await read(2, 10, { id })).toEqual(names(6, 15));
  });

  it('marks own rows by the sender id that matches u', async () => {
    const env = await s.post('User/Chat_user/sendInfo', { token: m.y!.token, page: 1, size: 20, phone: P.x });
    const rows = env.data as { fbz_uid: string; content: string }[];
    expect(rows.find((r) => r.content === 'm35')?.fbz_uid).toBe(String(m.x!.id));
    expect(rows.find((r) => r.content === 'm34')?.fbz_uid).toBe(env.u);
  });

  // Must come before z writes to x in the next test: z still has no conversation, so its own list
  // answers 201 as well.
  it('does not show a conversation to a member outside it', async () => {
    const list = await s.post('User/Chat_user/chatList', { token: m.x!.token, page: 1, size: 10 });
    const id = String((list.data as { id: number }[])[0]!.id);
    const env = await s.post('User/Chat_user/sendInfo', { token: m.z!.token, page: 1, size: 20, id });
    expect(env.code).toBe(201);
    expect((await s.post('User/Chat_user/chatList', { token: m.z!.token, page: 1, size: 10 })).code).toBe(201);
  });

  it('lists one row per conversation with its latest message, newest first', async () => {
    await say(m.z!.id, m.x!.id, '丙的第一句');
    const env = await s.post('User/Chat_user/chatList', { token: m.x!.token, page: 1, size: 10 });
    expect(env.code).toBe(200);
    expect(env.total).toBe(2);
    const rows = env.data as Record<string, unknown>[];
    expect(rows.map((r) => r.content)).toEqual(['丙的第一句', 'm35']);
    expect(rows[0]).toMatchObject({
      js_uid: String(m.x!.id),
      fb_data: { phone: P.z, name: '小z' },
      js_data: { phone: P.x, name: '小x' },
    });
    // x wrote first to y, so x is the sending side there
    expect(rows[1]).toMatchObject({ js_uid: String(m.y!.id), fb_data: { phone: P.x } });
    expect(typeof rows[0]!.create_time).toBe('string');
    // The list pages plainly, unlike the history: page 2 of size 1 skips one row and gives the
    // older conversation.
    const second = await s.post('User/Chat_user/chatList', { token: m.x!.token, page: 2, size: 1 });
    expect((second.data as Record<string, unknown>[]).map((r) => r.content)).toEqual(['m35']);
  });

  it('sends every avatar as a full address', async () => {
    s.db.prepare("UPDATE members SET photo = '/uploads/x.png' WHERE id = ?").run(m.x!.id);
    s.db.prepare("UPDATE members SET photo = 'https://cdn.example/y.png' WHERE id = ?").run(m.y!.id);
    const history = await s.post('User/Chat_user/sendInfo', { token: m.y!.token, page: 1, size: 20, phone: P.x });
    // The set reduces the 20 rows to one address per sender: the stored path gains the server's
    // origin, the complete address stays as it is.
    const photos = new Set((history.data as { fbz_uid_photo: string }[]).map((r) => r.fbz_uid_photo));
    expect([...photos].sort()).toEqual(['http://localhost:80/uploads/x.png', 'https://cdn.example/y.png']);
    const list = await s.post('User/Chat_user/chatList', { token: m.y!.token, page: 1, size: 10 });
    expect((list.data as Record<string, unknown>[])[0]).toMatchObject({
      fb_data: { photo: 'http://localhost:80/uploads/x.png' },
      js_data: { photo: 'https://cdn.example/y.png' },
    });
  });

  it('counts messages received since each conversation was last opened', async () => {
    const count = async (token: string) =>
      ((await s.post('User/Personal_center/sendNum', { token })).data as { send_num: number }).send_num;
    const before = await count(m.y!.token);
    await say(m.x!.id, m.y!.id, 'new 1');
    await say(m.x!.id, m.y!.id, 'new 2');
    expect(await count(m.y!.token)).toBe(before + 2);
    await s.post('User/Chat_user/sendInfo', { token: m.y!.token, page: 1, size: 20, phone: P.x });
    // Opening the history as y resets the count. It drops to zero, not just by two, because x is
    // the only member who has written to y.
    expect(await count(m.y!.token)).toBe(0);
    expect((await s.post('User/Personal_center/sendNum', { token: 'x' })).code).toBe(202);
  });
});
