// The database DATABASE_URL names: one line when it cannot be used at start, and a server that
// rides out PostgreSQL going away and coming back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { findPostgres, startCluster, type Cluster } from '../tools/test/postgres';
import { REASON_BUSY, SEPARATOR, type Relay } from './relay';
import { testServer, type TestServer } from './test-helpers';
import { start } from './test-processes';
import { freePort } from './testing/free-port';
import { onPostgres } from './testing/postgres';

const SECRET = 'Pw-never-shown-9';

async function startWith(databaseUrl: string): Promise<{ code: number | null; output: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-dburl-'));
  try {
    const started = start({
      PORT: String(await freePort()),
      CHAT_PORT: String(await freePort()),
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-build'),
      DATABASE_URL: databaseUrl,
    });
    return { code: await started.exited, output: started.output().trim() };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same server as TEST_DATABASE_URL with another password. */
const wrongPassword = () => {
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.password = SECRET;
  return url.toString();
};

describe.runIf(onPostgres())('a DATABASE_URL that cannot be used', () => {
  it.each([
    [
      'another scheme',
      async () => `mysql://tovrin:${SECRET}@db.example/tovrin`,
      /^DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/, not mysql:\/\/ \(mysql:\/\/tovrin:\*\*\*@db\.example\/tovrin\)$/,
    ],
    [
      'no address at all',
      async () => `postgres://tovrin:${SECRET}@[::1/tovrin`,
      /^DATABASE_URL cannot be read as an address/,
    ],
    [
      'an unknown host',
      async () => `postgres://tovrin:${SECRET}@no-such-host.invalid/tovrin`,
      /^Tovrin cannot use PostgreSQL at postgres:\/\/tovrin:\*\*\*@no-such-host\.invalid\/tovrin: unknown host no-such-host\.invalid$/,
    ],
    [
      'a server that is down',
      async () => `postgres://tovrin:${SECRET}@127.0.0.1:${await freePort()}/tovrin`,
      /^Tovrin cannot use PostgreSQL at postgres:\/\/tovrin:\*\*\*@127\.0\.0\.1:\d+\/tovrin: connection refused/,
    ],
    [
      'a wrong password',
      async () => wrongPassword(),
      /^Tovrin cannot use PostgreSQL at postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/postgres: password authentication failed for user "postgres"$/,
    ],
  ])(
    'stops the start on %s with one line that never holds the password',
    async (_name, url, line) => {
      const { code, output } = await startWith(await url());
      expect(code).not.toBe(0);
      expect(output).toMatch(line);
      expect(output.split('\n')).toHaveLength(1);
      expect(output).not.toContain(SECRET);
    },
    30_000,
  );
});

const A = '13600000071';
const B = '13600000072';

// A cluster of its own: stopping the one the other test files share would fail them.
describe.runIf(onPostgres() && findPostgres() !== undefined)('PostgreSQL going away while the server runs', () => {
  let cluster: Cluster;
  let server: TestServer;
  let relay: Relay;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    cluster = await startCluster(findPostgres()!);
    server = await testServer({ databaseUrl: cluster.url });
    for (const phone of [A, B]) tokens[phone] = (await server.member(phone)).token;
    relay = await server.startRelay({ host: '127.0.0.1', port: 0 });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    cluster?.stop();
  });

  const profile = async () => (await server.post('User/Personal_center/userinfo_list', { token: tokens[A]! })).code;
  async function connect(phone: string) {
    const reply = await server.post('User/Chat_user/chatTicket', { token: tokens[phone]! });
    const ticket = (reply.data as { ticket: string }).ticket;
    const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/?from=${phone}&ticket=${ticket}`);
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(String(data)));
    ws.on('error', () => undefined);
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      ws.on('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
    });
    return { ws, frames, closed };
  }

  it('answers busy and refuses sends while it is gone, and serves again by itself when it is back', async () => {
    const a = await connect(A);
    const b = await connect(B);
    expect(await profile()).toBe(200);

    cluster.halt();
    expect(await server.post('User/Personal_center/userinfo_list', { token: tokens[A]! })).toEqual({
      code: 503,
      msg: '系统繁忙，请稍后再试',
    });
    a.ws.send(`${B}${SEPARATOR}没有数据库时的消息`);
    expect(await a.closed).toEqual({ code: 1013, reason: REASON_BUSY });
    // The other connection stays open.
    expect(b.ws.readyState).toBe(WebSocket.OPEN);
    expect(relay.connectionsOf(B)).toBe(1);

    cluster.resume();
    await vi.waitFor(async () => expect(await profile()).toBe(200), { timeout: 15_000, interval: 200 });
    const again = await connect(A);
    again.ws.send(`${B}${SEPARATOR}数据库回来了`);
    await vi.waitFor(() => expect(b.frames).toEqual([`数据库回来了${SEPARATOR}${A}`]), { timeout: 5_000 });
    again.ws.close();
    b.ws.close();
  }, 60_000);
});
