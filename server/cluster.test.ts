// WORKERS=2 as an operator runs it: members whose relay connections land on different workers,
// a worker killed, a stop that drains.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restartDelay } from './cluster';
import { workersFrom } from './config';
import { SEPARATOR } from './relay';
import { connectRelay, post, serve, suspendThroughConsole, until, type Peer, type Served } from './test-processes';
import { sharedData, type SharedData } from './testing/shared-data';

// Connections are handed to the workers in turn, so four of a member reach both of two workers.
const SPREAD = 4;

// The tests share one primary and its two workers, and the last one stops them, so a new test
// belongs before it.
describe('two workers on one host', () => {
  let shared: SharedData;
  let server: Served;
  // Raised before use, so the first member is 13500000001. Each call makes a new member, which
  // keeps connections left open by earlier tests out of the assertions.
  let phone = 13500000000;
  const open: Peer[] = [];

  const member = () => {
    const p = String(++phone);
    return shared.member(p, { name: `工${p.slice(-3)}` });
  };
  const connections = async (m: { phone: string; token: string }, n = SPREAD) => {
    const peers: Peer[] = [];
    for (let i = 0; i < n; i++) peers.push(await connectRelay(server.base, server.chatPort, m.phone, m.token));
    open.push(...peers);
    return peers;
  };
  // Lists the primary's direct children whose command line contains main.ts. pgrep exits with an
  // error when nothing matches, so this throws instead of returning an empty list.
  const workerPids = () =>
    execFileSync('pgrep', ['-P', String(server.started.child.pid), '-f', 'main.ts'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);

  beforeAll(async () => {
    shared = await sharedData('tovrin-cluster-');
    server = await serve(shared.dataDir, { ...shared.env, WORKERS: '2', DRAIN_SECONDS: '5' });
    await shared.open();
  }, 60_000);

  afterAll(async () => {
    for (const peer of open) peer.ws.terminate();
    // After the drain test the exit code is already set and nothing is killed. The checks for a
    // missing server and shared let cleanup run when beforeAll failed midway.
    if (server && server.started.child.exitCode === null) {
      server.started.child.kill('SIGKILL');
      await server.started.exited;
    }
    await shared?.close();
  });

  it('runs one primary and two workers', () => {
    expect(workerPids()).toHaveLength(2);
    // The primary prints this line once both workers have reported ready.
    expect(server.started.output()).toContain('2 worker processes share the ports');
  });

  it('delivers live to every connection of the addressee, on either worker', async () => {
    const [a, b] = [await member(), await member()];
    const senders = await connections(a);
    const receivers = await connections(b);
    senders.forEach((peer, i) => peer.ws.send(`${b.phone}${SEPARATOR}第${i}句`));
    const expected = senders.map((_, i) => `第${i}句${SEPARATOR}${a.phone}`).sort();
    // Four senders write one message each, so each receiver must collect four frames. With both
    // members spread over both workers, some of them have to cross between processes.
    await until(() => receivers.every((peer) => peer.frames.length >= SPREAD), 'every connection to get all four');
    for (const peer of receivers) expect([...peer.frames].sort()).toEqual(expected);
    expect(senders.every((peer) => peer.frames.length === 0)).toBe(true);
  }, 20_000);

  // The actions are functions because server is not yet assigned when this table is built.
  it.each([
    ['logging out', (m: { token: string }) => post(server.base, 'User/Personal_center/logout', { token: m.token })],
    ['deleting the account', (m: { token: string }) => post(server.base, 'User/Personal_center/accountDel', m)],
  ])(
    '%s closes the member’s connections on every worker',
    async (_name, act) => {
      const m = await member();
      const other = await member();
      const peers = await connections(m);
      const bystander = await connections(other, 2);
      expect((await act(m)).code).toBe(200);
      // 1008 is the WebSocket close code for a policy violation. All four closing shows that the
      // worker which handled the request told the other one.
      expect(await Promise.all(peers.map((peer) => peer.closed))).toEqual(Array(SPREAD).fill(1008));
      expect(bystander.map((peer) => peer.closedWith)).toEqual([undefined, undefined]);
    },
    20_000,
  );

  it('an operator’s suspension closes the member’s connections on every worker', async () => {
    const m = await member();
    const peers = await connections(m);
    expect(await suspendThroughConsole(server, shared.stores, m.id)).toEqual({ added: 0, signin: 200, suspend: 200 });
    expect(await Promise.all(peers.map((peer) => peer.closed))).toEqual(Array(SPREAD).fill(1008));
  }, 20_000);

  it('starts another worker when one is killed; members on the other notice nothing', async () => {
    const [a, b] = [await member(), await member()];
    const senders = await connections(a);
    const receivers = await connections(b);
    const [victim] = workerPids();
    // SIGKILL leaves the worker no chance to drain, so the primary learns of it from the exit
    // event alone.
    process.kill(victim!, 'SIGKILL');
    // The digit is left open because the delay depends on the worker's age: 0.2 s if it lived 10 s
    // or more, 0.4 s for a first quick failure.
    await until(() => /ended by SIGKILL; starting another in \d/.test(server.started.output()), 'the restart line');
    // The first two workers never cause this text, since the primary logs it only for workers that
    // become ready after the initial start.
    await until(() => server.started.output().includes('is serving'), 'the new worker', 15_000);
    expect(workerPids()).toHaveLength(2);
    expect(workerPids()).not.toContain(victim);
    const alive = (peers: Peer[]) => peers.filter((peer) => peer.closedWith === undefined);
    // The killed worker's connections broke; the other worker's stayed open.
    expect(alive(senders).length).toBeGreaterThan(0);
    expect(alive(senders).length).toBeLessThan(SPREAD);
    expect(alive(receivers).length).toBeGreaterThan(0);
    alive(senders)[0]!.ws.send(`${b.phone}${SEPARATOR}还在吗`);
    await until(() => alive(receivers).every((peer) => peer.frames.length === 1), 'the survivors to receive');
    // Members reconnect to whichever worker takes them, the new one included.
    const again = await connections(a, 2);
    again.forEach((peer) => peer.ws.send(`${b.phone}${SEPARATOR}重连了`));
    // One message from the surviving sender plus two from the new connections makes three.
    await until(() => alive(receivers).every((peer) => peer.frames.length === 3), 'messages after the restart');
  }, 30_000);

  // Runs last because it ends the server that the other tests use.
  it('drains on SIGTERM: a request under way is answered, relay connections close with 1001, the processes end', async () => {
    const m = await member();
    const peers = await connections(m);
    // Read before the stop; afterwards the primary has no children left to list.
    const pids = workerPids();
    // A request whose body is still coming when the stop arrives.
    const body = `token=${m.token}&page=1&size=10`;
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/Main/action/User_area/UserWish/wish_list',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on('error', reject);
      // Ten characters go out now and the rest after 500 ms, while the header already announces
      // the full length. The SIGTERM follows after about 100 ms and so finds the request half
      // received.
      request.write(body.slice(0, 10));
      setTimeout(() => request.end(body.slice(10)), 500);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    server.started.child.kill('SIGTERM');
    // 1001 is the close code for an endpoint going away, distinct from the 1008 of a member who is
    // shut out.
    expect(await Promise.all(peers.map((peer) => peer.closed))).toEqual(Array(SPREAD).fill(1001));
    const answered = await answer;
    expect(answered.status).toBe(200);
    expect(JSON.parse(answered.text)).toMatchObject({ code: 200 });
    expect(await server.started.exited).toBe(0);
    // Signal 0 delivers nothing and only checks that the process exists; it throws once the
    // process is gone.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  }, 20_000);
});

describe('worker settings', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    ['auto', 12],
    ['0', 1],
    ['-2', 1],
    ['two', 1],
    ['2.5', 1],
  ])('WORKERS=%s on 12 cores runs %i', (value, expected) => {
    // The core count is passed in, so "auto" gives 12 on any machine. Zero, negatives, fractions
    // and words fall back to one process.
    expect(workersFrom(value, 12)).toBe(expected);
  });

  it('backs off doubling from 0.2 s up to 30 s while workers keep dying young', () => {
    // Three failures give 200 * 2^3 = 1600 ms; ten would give 204,800 ms and are capped at 30,000.
    expect([0, 1, 2, 3, 10, 20].map(restartDelay)).toEqual([200, 400, 800, 1600, 30_000, 30_000]);
  });
});
