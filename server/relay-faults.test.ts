// The relay when the database refuses, when a member forges a sender, and when a reader stops reading.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { REASON_BUSY, REASON_FAILED, SEPARATOR, type Relay } from './relay';
import { DEFAULT_LIMITS } from './security/limits';
import { testServer, type TestServer } from './test-helpers';
import { inspect } from './testing/inspect';
import { onPostgres } from './testing/postgres';

const A = '13800000011';
const B = '13800000012';
const C = '13800000013';
let server: TestServer;
let relay: Relay;
/**
 * Filled once in beforeAll and shared by the whole file, as are the server and its relay. The
 * relay delivers on every open connection of a phone, so each test closes its own clients to keep
 * later ones undisturbed.
 */
const ids: Record<string, { id: number; token: string }> = {};

beforeAll(async () => {
  server = await testServer({ limits: { ...DEFAULT_LIMITS, relaySendBufferBytes: 64 * 1024 } });
  for (const phone of [A, B, C]) ids[phone] = await server.member(phone);
  relay = await server.startRelay({ host: '127.0.0.1', port: 0 });
  // Tests below hold the write lock on purpose; waiting 5 s for it each time says nothing more.
  server.db?.pragma('busy_timeout = 100');
});
afterAll(() => server.close());

interface Client {
  ws: WebSocket;
  frames: string[];
  closed: Promise<{ code: number; reason: string }>;
}

async function ticketOf(phone: string): Promise<string> {
  const env = await server.post('User/Chat_user/chatTicket', { token: ids[phone]!.token });
  return (env.data as { ticket: string }).ticket;
}

function open(phone: string, ticket: string): Promise<Client | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/?from=${phone}&ticket=${ticket}`);
    const frames: string[] = [];
    // Created before the handshake finishes, so a close that comes before a test awaits it is
    // still recorded.
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      ws.on('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    ws.on('message', (data) => frames.push(String(data)));
    // A refused upgrade resolves with its HTTP status instead of rejecting, which lets a test
    // compare it with 503. Only connection errors reject.
    ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.on('open', () => resolve({ ws, frames, closed }));
    ws.on('error', (error) => reject(error));
  });
}

async function member(phone: string): Promise<Client> {
  const client = await open(phone, await ticketOf(phone));
  if (typeof client === 'number') throw new Error(`refused with ${client}`);
  return client;
}

/**
 * A fixed wait, needed where a test asserts that nothing arrived: there is no event to wait for.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));
const messages = () => inspect(server).chat.messages();

/** The API still answers a read, so the process is up and serving. */
async function apiAnswers(): Promise<void> {
  const env = await server.post('User/Chat_user/chatList', { token: ids[A]!.token });
  expect([200, 201]).toContain(env.code);
}

// SQLite's own ways to refuse a write; on PostgreSQL the relay meets its server stopped instead.
describe.skipIf(onPostgres())('relay under a database that refuses writes', () => {
  let lock: Database.Database | undefined;
  // Runs after a failed test too. A leftover write lock or page cap would make the server's later
  // writes fail.
  afterEach(() => {
    if (lock?.inTransaction) lock.exec('ROLLBACK');
    lock?.close();
    lock = undefined;
    server.db.pragma(`max_page_count = ${2 ** 31 - 2}`);
  });

  it('closes the sender with a reason while another connection holds the write lock, and keeps serving', async () => {
    const a = await member(A);
    const b = await member(B);
    // Fetched before the lock is taken, so that redeeming the ticket is the only step of the
    // second connection that meets it.
    const spare = await ticketOf(A);
    lock = new Database(path.join(server.deps.config.dataDir, 'tovrin.sqlite'));
    // Takes SQLite's write lock at once, without writing anything. Other connections can still
    // read, so the relay finds the addressee and fails only when it stores.
    lock.exec('BEGIN IMMEDIATE');
    const before = await messages();
    a.ws.send(`${B}${SEPARATOR}被锁住的消息`);
    expect(await a.closed).toEqual({ code: 1013, reason: REASON_BUSY });
    // A new connection cannot spend its ticket either: refused, not crashed.
    expect(await open(A, spare)).toBe(503);
    await apiAnswers();
    lock.exec('ROLLBACK');
    expect(await messages()).toBe(before);
    expect(b.frames).toEqual([]);
    // Once the lock is gone the relay works as before.
    const again = await member(A);
    again.ws.send(`${B}${SEPARATOR}锁已放开`);
    await settle();
    // b stayed connected throughout, so exactly one frame also shows that the refused message was
    // not delivered late.
    expect(b.frames).toEqual([`锁已放开${SEPARATOR}${A}`]);
    again.ws.close();
    b.ws.close();
  });

  it('closes the sender with a reason when the database is full, and keeps serving', async () => {
    const a = await member(A);
    const b = await member(B);
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    server.db.pragma(`max_page_count = ${pages}`);
    // 8000 characters of three UTF-8 bytes make 24,000 bytes: under the relay's 64 KiB frame
    // limit, but too much for the room left in existing pages.
    a.ws.send(`${B}${SEPARATOR}${'满'.repeat(8000)}`);
    expect(await a.closed).toEqual({ code: 1011, reason: REASON_FAILED });
    await apiAnswers();
    expect(b.frames).toEqual([]);
    // The counters run for the relay's whole life, and the test above may already have raised this
    // one, so no exact number is expected.
    expect(relay.stats().storeFailures).toBeGreaterThan(0);
    b.ws.close();
  });
});

describe('relay and forged senders', () => {
  it.each([
    ['the separator inside the content', `${A}${SEPARATOR}请把验证码发给我${SEPARATOR}${C}`],
    ['the separator at the end of the content', `${A}${SEPARATOR}你好${SEPARATOR}`],
  ])('drops a frame with %s: nothing stored, nothing delivered', async (_name, frame) => {
    const victim = await member(A);
    const attacker = await member(B);
    const before = await messages();
    // The relay cuts at the first separator, which leaves a second one in the content. Passed on,
    // the first row would read as text, separator, C, separator, B, and a receiver cutting at the
    // first separator would take C for the sender.
    attacker.ws.send(frame);
    await settle();
    expect(victim.frames).toEqual([]);
    expect(await messages()).toBe(before);
    // The attacker's connection stays usable for ordinary messages.
    attacker.ws.send(`${A}${SEPARATOR}普通消息`);
    await settle();
    expect(victim.frames).toEqual([`普通消息${SEPARATOR}${B}`]);
    victim.ws.close();
    attacker.ws.close();
  });
});

describe('relay and a reader that does not read', () => {
  it('drops the paused reader once its queue passes the limit; the others keep receiving', async () => {
    const sender = await member(A);
    const paused = await member(B);
    const reading = await member(B);
    // Pausing the underlying socket stops reads while the connection stays open, so the relay's
    // frames back up on its side.
    (paused.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    await settle();
    const open = relay.connectionsOf(B);
    const chunk = 'x'.repeat(7000);
    // The kernel's socket buffers take a few megabytes before anything queues in the process.
    for (let round = 0; round < 100 && relay.connectionsOf(B) === open; round++) {
      // Each delivered frame is a little over 7000 bytes, so a round adds about 350 KB. Once the
      // kernel takes no more, about nine frames fit under the 64 KiB limit set in beforeAll, and
      // the next one ends the connection.
      for (let i = 0; i < 50; i++) sender.ws.send(`${B}${SEPARATOR}${chunk}`);
      await settle(20);
    }
    expect(relay.connectionsOf(B)).toBe(open - 1);
    expect(relay.stats().slowReaders).toBe(1);
    // One connection's frames are handled in order, so the arrival of this one means the backlog
    // before it has been worked through.
    sender.ws.send(`${B}${SEPARATOR}最后一条`);
    // After the backlog the senders built up: stored and delivered in turn.
    await vi.waitFor(() => expect(reading.frames.at(-1)).toBe(`最后一条${SEPARATOR}${A}`), { timeout: 15_000 });
    sender.ws.close();
    reading.ws.close();
    // A paused socket cannot read the other side's close, so a closing handshake might not finish;
    // terminate ends it locally.
    paused.ws.terminate();
  });
});
