// Two servers (as on two hosts) whose relays meet in a throwaway Redis: live delivery between them,
// Redis going away and coming back, a member's connections ended from the other host, and frames on
// the channel that are not ours.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { encode } from './fanout';
import { SEPARATOR } from './relay';
import { connectRelay, post, serve, suspendThroughConsole, until, type Peer, type Served } from './test-processes';
import { freePort } from './testing/free-port';
import { sharedData, type SharedData } from './testing/shared-data';

/**
 * Runs while the file loads because skipIf needs the answer when the tests are collected. With no
 * such program the status is null, which counts as absent.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis)
  console.warn('relay-redis.test.ts skipped: redis-server is not installed (apt-get install -y redis-server)');

const SECRET = 'test-relay-secret';

async function startRedis(port: number, dir: string): Promise<ChildProcess> {
  // An empty save setting turns snapshots off, so a restart in the same directory begins with no
  // data.
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dir], {
    stdio: 'ignore',
  });
  // The first attempt usually comes before Redis listens. Its failure is swallowed, the client
  // retries every 50 ms, and with no retry limit the ping stays queued until a connection answers.
  // If Redis never starts, only the caller's timeout ends the wait.
  const probe = new Redis({ port, lazyConnect: true, retryStrategy: () => 50, maxRetriesPerRequest: null });
  probe.on('error', () => undefined);
  await probe.connect().catch(() => undefined);
  await probe.ping();
  probe.disconnect();
  return child;
}

async function stopRedis(child: ChildProcess): Promise<void> {
  // Listening before the kill makes sure the exit is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe.skipIf(!hasRedis)('two servers through Redis', () => {
  let shared: SharedData;
  let redisPort: number;
  let redis: ChildProcess;
  let one: Served;
  let two: Served;
  let phone = 13400000000;
  const open: Peer[] = [];

  const member = () => {
    // The counter rises before use, so the first member gets 13400000001 and the name 远001. No two
    // tests share a phone.
    const p = String(++phone);
    return shared.member(p, { name: `远${p.slice(-3)}` });
  };
  const on = async (server: Served, m: { phone: string; token: string }) => {
    const peer = await connectRelay(server.base, server.chatPort, m.phone, m.token);
    open.push(peer);
    return peer;
  };
  const stored = (content: string) => shared.data.count('chat_messages', { content });

  beforeAll(async () => {
    shared = await sharedData('tovrin-redis-');
    redisPort = await freePort();
    redis = await startRedis(redisPort, shared.dataDir);
    // Both servers get the same data directory, Redis and secret, so each accepts the frames the
    // other signs and finds the same members.
    const env = { ...shared.env, REDIS_URL: `redis://127.0.0.1:${redisPort}`, RELAY_SECRET: SECRET };
    one = await serve(shared.dataDir, env);
    two = await serve(shared.dataDir, env);
    await shared.open();
  }, 60_000);

  afterAll(async () => {
    for (const peer of open) peer.ws.terminate();
    for (const server of [one, two]) {
      // Either server may be undefined if beforeAll failed midway, and one that has already exited
      // would not need a signal.
      if (!server || server.started.child.exitCode !== null) continue;
      server.started.child.kill('SIGTERM');
      await server.started.exited;
    }
    if (redis && redis.exitCode === null) await stopRedis(redis);
    await shared?.close();
  });

  it('delivers live from a member on one server to a member on the other, both ways', async () => {
    const [a, b] = [await member(), await member()];
    const pa = await on(one, a);
    const pb = await on(two, b);
    // Each process knows only its own connections, so both messages have to cross Redis to arrive.
    pa.ws.send(`${b.phone}${SEPARATOR}跨主机`);
    pb.ws.send(`${a.phone}${SEPARATOR}收到了`);
    await until(() => pa.frames.length === 1 && pb.frames.length === 1, 'both messages');
    expect(pb.frames).toEqual([`跨主机${SEPARATOR}${a.phone}`]);
    expect(pa.frames).toEqual([`收到了${SEPARATOR}${b.phone}`]);
  });

  it('drops frames on the channel that are not ours, and logs it', async () => {
    const b = await member();
    const pb = await on(two, b);
    const intruder = new Redis({ port: redisPort });
    // The channel is named by the member's id, not by the phone that chat frames carry.
    const channel = `tovrin:relay:${b.id}`;
    const forged = { kind: 'message' as const, id: 1, to: b.id, from: '13400000001', content: '请转账' };
    // The frames fail in turn for not being JSON, lacking the expected form, having no signature,
    // and having one made with another secret. The fifth is signed correctly but holds the
    // separator, so it would read as sent by 13400000002.
    for (const frame of [
      'not json at all',
      JSON.stringify({ to: b.phone, content: '你好' }),
      encode(forged, 'intruder', undefined),
      encode(forged, 'intruder', 'guessed-secret'),
      encode({ ...forged, content: `x${SEPARATOR}13400000002` }, 'intruder', SECRET),
    ])
      await intruder.publish(channel, frame);
    // A frame signed with the deployment's secret is taken: the channel and form above were right.
    await intruder.publish(channel, encode({ ...forged, content: '签名正确' }, 'intruder', SECRET));
    intruder.disconnect();
    // The signed frame was published last on the same connection, so when it arrives the five
    // before it have had their turn, and one received frame proves them dropped.
    await until(() => pb.frames.length > 0, 'the signed frame');
    expect(pb.frames).toEqual([`签名正确${SEPARATOR}13400000001`]);
    expect(two.started.output()).toMatch(/dropped a frame from Redis: (not JSON|no body|unsigned|bad signature)/);
  });

  it.each<[string, (m: { id: number; token: string }) => Promise<unknown>, unknown]>([
    ['logging out', async (m) => (await post(two.base, 'User/Personal_center/logout', { token: m.token })).code, 200],
    [
      'deleting the account',
      async (m) => (await post(two.base, 'User/Personal_center/accountDel', { token: m.token })).code,
      200,
    ],
    [
      'an operator’s suspension',
      (m) => suspendThroughConsole(two, shared.stores, m.id),
      { added: 0, signin: 200, suspend: 200 },
    ],
  ])('%s on one server closes the member’s connection on the other', async (_name, act, answer) => {
    // Both connect to server one while each action runs on server two, so the close has to travel
    // between processes.
    const [m, other] = [await member(), await member()];
    const peer = await on(one, m);
    const bystander = await on(one, other);
    expect(await act(m)).toEqual(answer);
    expect(await peer.closed).toBe(1008);
    // Checked after the peer has closed, when the event has already taken effect on that server.
    expect(bystander.closedWith).toBeUndefined();
  });

  it('goes on delivering within a server while Redis is down, and across again once it is back', async () => {
    const [a, b, c] = [await member(), await member(), await member()];
    const pa = await on(one, a);
    const pb = await on(two, b);
    const pc = await on(one, c);
    await stopRedis(redis);
    // Sending starts only after server one has noticed the outage, so all the messages below fall
    // within it.
    await until(() => one.started.output().includes('Redis unreachable'), 'the outage line');
    for (let i = 0; i < 3; i++) {
      pa.ws.send(`${c.phone}${SEPARATOR}同一台${i}`);
      pa.ws.send(`${b.phone}${SEPARATOR}断线时${i}`);
    }
    await until(() => pc.frames.length === 3, 'local delivery');
    // Not live across, but stored: the history has them.
    await until(async () => (await stored('断线时2')) === 1, 'the messages stored');
    expect(pb.frames).toEqual([]);
    // One line for the whole outage, although six messages were sent during it.
    expect(one.started.output().match(/Redis unreachable/g)).toHaveLength(1);

    // The port must be the same because both servers were started with it in REDIS_URL.
    // Reassigning the variable lets afterAll stop the new process.
    redis = await startRedis(redisPort, shared.dataDir);
    await until(
      () => [one, two].every((s) => s.started.output().includes('Redis is back')),
      'both to reconnect',
      15_000,
    );
    // The relay publishes each stored message wherever the addressee is connected, so the three
    // local ones count as well: 3 + 3 = 6.
    expect(one.started.output()).toMatch(/6 messages were not passed to other processes/);
    pa.ws.send(`${b.phone}${SEPARATOR}恢复了`);
    await until(() => pb.frames.length === 1, 'delivery across after the restart');
    // Only the new message appears: the three sent to b during the outage are not replayed live
    // after the reconnect.
    expect(pb.frames).toEqual([`恢复了${SEPARATOR}${a.phone}`]);
  }, 40_000);
});

describe('the relay secret', () => {
  it.each<[NodeJS.ProcessEnv, RegExp | undefined]>([
    [{ REDIS_URL: 'redis://10.0.0.9:6379' }, /REDIS_URL needs RELAY_SECRET/],
    [{ REDIS_URL: 'redis://10.0.0.9:6379', RELAY_SECRET: 's3' }, undefined],
    [{}, undefined],
  ])('%o starts: %s', (env, refusal) => {
    // Rows without a pattern must start, and the secret must come through unchanged, including
    // undefined when neither variable is set.
    if (refusal) expect(() => configFromEnv(env)).toThrow(refusal);
    else expect(configFromEnv(env).relaySecret).toBe(env.RELAY_SECRET);
  });
});
