// Several hosts on one machine: network namespaces stand in for two app hosts (two workers each),
// a database host (PostgreSQL) and a Redis host; members on both app hosts read, post, like, comment, spend coins and chat with
// each other for a bounded time, while one worker is killed with SIGKILL and Redis is restarted.
// Prints requests and errors, chat acknowledged / delivered live / in the history, cross-host
// delivery latency, whether every ledger adds up to its balance, and the restarts seen.
// Without root or `ip netns` it says so and runs the same traffic on loopback ports.
// Run: npx tsx tools/bench/cluster-soak.ts [--seconds 20]   (SOAK_SECONDS, SOAK_MEMBERS too; SOAK_LOOPBACK=1
// runs on loopback even as root; SOAK_ENGINE=sqlite, or no PostgreSQL installed, puts the database in a
// SQLite file on a folder both app hosts share instead)
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { configFromEnv } from '../../server/config';
import { openStores, postgresAdmin } from '../../server/stores/open';
import { inspect } from '../../server/testing/inspect';
import { findPostgres, initCluster } from '../test/postgres';
import { freePort } from '../../server/testing/free-port';
import { quantile } from './processes';

/**
 * indexOf gives -1 when the flag is absent, so the environment and then 60 decide. With "--seconds
 * 20" the next argument wins and the run lasts 20 s.
 */
const argSeconds = process.argv.indexOf('--seconds');
const SECONDS = Number((argSeconds > 0 && process.argv[argSeconds + 1]) || process.env.SOAK_SECONDS || 60);
const MEMBERS = Number(process.env.SOAK_MEMBERS || 40);
/**
 * The baseline of the final ledger check: this plus the sum of a member's ledger rows must equal
 * the stored balance.
 */
const START_MONEY = 1000;
/**
 * Splits recipient from text in an outgoing chat frame; in an incoming one the text is whatever
 * stands before its first occurrence.
 */
const SEPARATOR = '##@@\u00a5\u00a5';
/** A message counts as acknowledged once its sender's connection stayed up this long after it. */
const ACK_MS = 1500;
/**
 * Working directory of the launched processes, which is what lets the relative path server/main.ts
 * resolve.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * The bridge takes .1 and the namespaces take .11 upwards in the order of their names.
 */
const SUBNET = '10.78.0';
const BRIDGE = 'tvsoak0';

/**
 * One simulated machine and the process on it. Its output gathers stdout and stderr for the whole
 * run: start-up waits for phrases in it, and the report counts restarts from it.
 */
interface Host {
  name: string;
  ns?: string;
  address: string;
  port: number;
  chatPort: number;
  child?: ChildProcess;
  output: string;
}

/**
 * Throws on a non-zero exit, which lets makeNamespaces give up at the first failing step.
 */
const sh = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** Namespaces, veth pairs and one bridge in the root namespace that the load generator talks through. */
function makeNamespaces(names: string[]): boolean {
  // False sends every host to loopback with ports of its own.
  if (process.getuid?.() !== 0 || process.env.SOAK_LOOPBACK === '1') return false;
  // Clears what an interrupted run left behind, since adding a namespace or link under an existing
  // name fails.
  removeNamespaces(names);
  try {
    sh('ip', ['link', 'add', BRIDGE, 'type', 'bridge']);
    sh('ip', ['addr', 'add', `${SUBNET}.1/24`, 'dev', BRIDGE]);
    sh('ip', ['link', 'set', BRIDGE, 'up']);
    names.forEach((ns, i) => {
      const outside = `tvs${i}`;
      const inside = `tvs${i}in`;
      sh('ip', ['netns', 'add', ns]);
      // Both ends of the pair start in the root namespace. The inner one moves first and gets its
      // address after, because moving an interface to another namespace drops its addresses.
      sh('ip', ['link', 'add', outside, 'type', 'veth', 'peer', 'name', inside]);
      sh('ip', ['link', 'set', inside, 'netns', ns]);
      sh('ip', ['link', 'set', outside, 'master', BRIDGE, 'up']);
      sh('ip', ['netns', 'exec', ns, 'ip', 'addr', 'add', `${SUBNET}.${11 + i}/24`, 'dev', inside]);
      sh('ip', ['netns', 'exec', ns, 'ip', 'link', 'set', inside, 'up']);
      // A new namespace starts with its loopback interface down.
      sh('ip', ['netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up']);
    });
    return true;
  } catch (error) {
    console.log(`network namespaces unavailable (${String(error).split('\n')[0]})`);
    // A step may have failed halfway through, so the part already built is removed before falling
    // back to loopback.
    removeNamespaces(names);
    return false;
  }
}

function removeNamespaces(names: string[]): void {
  // spawnSync reports a failure in its result and does not throw, so deleting something that isn't
  // there is harmless. A veth pair goes away with the namespace that holds one of its ends.
  for (const ns of names) spawnSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
  spawnSync('ip', ['link', 'del', BRIDGE], { stdio: 'ignore' });
}

/**
 * Runs the command inside the host's namespace if it has one. `ip netns exec` replaces itself with
 * the command, so the child's pid is the command's own: signals reach it directly, and its workers
 * can be found by parent pid.
 */
function launch(host: Host, command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const [cmd, argv] = host.ns ? ['ip', ['netns', 'exec', host.ns, command, ...args]] : [command, args];
  const child = spawn(cmd, argv, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Reading also keeps the pipe drained; a child that fills an unread pipe blocks on its next
  // write.
  child.stdout!.on('data', (chunk: Buffer) => (host.output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (host.output += chunk.toString()));
  host.child = child;
  return child;
}

/**
 * Polls every 50 ms. Running out of time throws, and inside the main try block that leads to the
 * clean-up.
 */
async function until(done: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const stopped = (child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    // A process that ended by itself has an exit code and one ended by a signal has only a signal
    // code, so both are checked. Waiting for an exit event that has already fired would hang
    // forever.
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });

/**
 * The order is fixed: the position sets the address, and the hosts below pick their namespaces by
 * index.
 */
const names = ['tvsoak-app1', 'tvsoak-app2', 'tvsoak-redis', 'tvsoak-db'];
const namespaced = makeNamespaces(names);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-cluster-soak-'));
/**
 * Undefined, by choice or because PostgreSQL was not found, selects SQLite in every later step.
 */
const pgBin = process.env.SOAK_ENGINE === 'sqlite' ? undefined : findPostgres();
const hosts: Host[] = [];
// Each namespace has its own port space, so both app hosts can use 8080 and 9300. On loopback they
// share one and need a free port each.
for (const [i, name] of ['app1', 'app2'].entries()) {
  hosts.push({
    name,
    ns: namespaced ? names[i] : undefined,
    address: namespaced ? `${SUBNET}.${11 + i}` : '127.0.0.1',
    port: namespaced ? 8080 : await freePort(),
    chatPort: namespaced ? 9300 : await freePort(),
    output: '',
  });
}
const redisHost: Host = {
  name: 'redis',
  ns: namespaced ? names[2] : undefined,
  address: namespaced ? `${SUBNET}.13` : '127.0.0.1',
  port: namespaced ? 6379 : await freePort(),
  chatPort: 0,
  output: '',
};
const dbHost: Host = {
  name: 'db',
  ns: namespaced ? names[3] : undefined,
  address: namespaced ? `${SUBNET}.14` : '127.0.0.1',
  port: namespaced ? 5432 : await freePort(),
  chatPort: 0,
  output: '',
};
const pgCluster = pgBin ? initCluster(pgBin) : undefined;

let cleaned = false;
async function cleanUp(): Promise<void> {
  if (cleaned) return;
  // Set before the first await, so an interrupt and the finally block cannot both run the steps.
  // The second caller returns at once.
  cleaned = true;
  await Promise.all([...hosts, redisHost].map((h) => stopped(h.child)));
  // The database last: the app hosts' pools close first.
  await stopped(dbHost.child);
  // Namespaces go only after their processes have exited, since a running process keeps its
  // namespace alive.
  if (namespaced) removeNamespaces(names);
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (pgCluster) fs.rmSync(pgCluster.root, { recursive: true, force: true });
}
// 130 is the shell convention for an interrupt: 128 plus signal number 2.
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));

/**
 * Used for the first start and for the restart in mid-run. Address and port stay the same, so the
 * app hosts can reconnect, and launch stores the new child for cleanUp to stop.
 */
const startRedis = () =>
  launch(redisHost, 'redis-server', [
    '--bind',
    redisHost.address,
    '--port',
    String(redisHost.port),
    '--save',
    '',
    '--dir',
    dataDir,
    '--protected-mode',
    'no',
  ]);

console.log(
  namespaced
    ? `hosts: network namespaces ${names.join(', ')} on ${SUBNET}.0/24 (app hosts ${hosts.map((h) => h.address).join(', ')}, Redis ${redisHost.address}, database ${dbHost.address})`
    : 'hosts: no network namespaces (not root, `ip netns` unavailable, or SOAK_LOOPBACK=1): the same traffic on loopback ports',
);
/**
 * PostgreSQL in the database host, listening on its address only; as root it runs as `postgres`
 * (it refuses root). Throwaway data: no fsync, as the test clusters.
 */
function startPostgres(cluster: NonNullable<typeof pgCluster>, bin: string): void {
  // Lets password logins in from the bridge's subnet, or from loopback without namespaces. The
  // server reads this file as it starts, so the line has to be there before launch.
  fs.appendFileSync(
    path.join(cluster.dataDir, 'pg_hba.conf'),
    `host all all ${namespaced ? `${SUBNET}.0/24` : '127.0.0.1/32'} scram-sha-256\n`,
  );
  // The Unix socket goes into the cluster's own folder. The 200 connections are shared by both app
  // hosts and the soak's own stores.
  const args = [
    ...['-D', cluster.dataDir, '-h', dbHost.address, '-p', String(dbHost.port), '-k', cluster.root],
    ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200'],
  ];
  const postgres = path.join(bin, 'postgres');
  // setpriv also replaces itself with the command, so stopping the child signals PostgreSQL
  // itself.
  if (process.getuid?.() === 0)
    launch(dbHost, 'setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', postgres, ...args]);
  else launch(dbHost, postgres, args);
}
/**
 * Both URLs stay undefined without a cluster, and databaseUrl then also picks the wording of the
 * line printed below.
 */
const adminUrl = pgCluster && `postgres://postgres:${pgCluster.password}@${dbHost.address}:${dbHost.port}/postgres`;
const databaseUrl = adminUrl && postgresAdmin.urlOf(adminUrl, 'tovrin_soak');
console.log(
  databaseUrl
    ? `database: PostgreSQL on ${namespaced ? `the database host ${dbHost.address}` : `loopback port ${dbHost.port}`} (fsync off, throwaway)`
    : 'database: SQLite on a folder both app hosts share (SOAK_ENGINE=sqlite or PostgreSQL not installed)',
);

try {
  if (pgCluster && pgBin) {
    startPostgres(pgCluster, pgBin);
    // The match is case-sensitive: PostgreSQL logs "ready" in lower case, while Redis below writes
    // "Ready".
    await until(() => dbHost.output.includes('ready to accept connections'), 'PostgreSQL');
    await postgresAdmin.createDatabase(adminUrl!, 'tovrin_soak');
  }
  startRedis();
  await until(() => redisHost.output.includes('Ready to accept connections'), 'Redis');
  // Both hosts get the same data folder, Redis, database and relay secret; only the address and
  // ports differ.
  const appEnv = (host: Host) => ({
    WORKERS: '2',
    HOST: host.address,
    PORT: String(host.port),
    CHAT_PORT: String(host.chatPort),
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'no-app'),
    REDIS_URL: `redis://${redisHost.address}:${redisHost.port}`,
    DATABASE_URL: databaseUrl ?? '',
    RELAY_SECRET: 'soak-secret',
    // The soak measures staying up, not the per-member bounds.
    UPLOADS_PER_MINUTE: '100000',
  });
  // The first host migrates and seeds the fresh folder; the second starts on it after.
  for (const host of hosts) {
    launch(host, process.execPath, ['--import', 'tsx', 'server/main.ts'], appEnv(host));
    await until(() => host.output.includes('Tovrin is running'), `${host.name} to serve`, 60_000);
  }

  // The soak's own view of the data, through the stores as the hosts see it.
  const opened = await openStores(
    { ...configFromEnv({ DATABASE_URL: databaseUrl ?? '' }), dataDir, seed: false },
    { background: false },
  );
  const data = inspect({ engine: opened });
  const members: {
    id: number;
    phone: string;
    token: string;
    host: Host;
    ws: WebSocket | undefined;
  }[] = [];
  // Members alternate between the hosts, even ones on app1 and odd ones on app2. Number 7 gets
  // phone 15700000007, and the ledger query later finds all of them by the prefix 1570000.
  for (let i = 0; i < MEMBERS; i++) {
    const phone = `1570000${String(i).padStart(4, '0')}`;
    const id = await data.members.add(phone, { name: `浸泡${i}`, money: START_MONEY });
    members.push({
      id,
      phone,
      token: await opened.stores.accounts.startSession(id),
      host: hosts[i % 2]!,
      ws: undefined,
    });
  }
  // Taken once before the traffic starts, so likes and comments go to at most 50 wishes that
  // existed by then and not to those posted during the run.
  const wishIds = (await data.sql.all<{ id: number }>('SELECT id FROM wishes ORDER BY id DESC LIMIT 50')).map((r) =>
    Number(r.id),
  );

  const counts = { requests: 0, errors: 0 };
  // Groups errors by the last part of the action and the outcome: HTTP 200 with code 500 from
  // startDj is counted under "startDj 200/500".
  const errorKinds = new Map<string, number>();
  const fail = (what: string) => {
    counts.errors++;
    errorKinds.set(what, (errorKinds.get(what) ?? 0) + 1);
  };
  // Never rejects: a refused connection or an unreadable body is counted and gives undefined. The
  // traffic loops therefore carry on while a worker is down.
  const api = async (host: Host, action: string, fields: Record<string, string | number>) => {
    counts.requests++;
    try {
      const response = await fetch(`http://${host.address}:${host.port}/Main/action/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      const env = (await response.json()) as { code: unknown; msg?: string; data?: unknown };
      if (response.status !== 200 || ![200, 201].includes(Number(env.code))) {
        // A member short of coins is told so: an answer, not an error.
        if (!String(env.msg).includes('余额不足')) fail(`${action.split('/').pop()} ${response.status}/${env.code}`);
      }
      return env;
    } catch (error) {
      // fetch hides the network reason in the error's cause, for example ECONNREFUSED.
      fail(`${action.split('/').pop()}: ${(error as { cause?: { code?: string } }).cause?.code ?? String(error)}`);
      return undefined;
    }
  };

  // One chat message, kept under its text. It remembers the socket it left on, since that socket's
  // later fate decides whether it counts as acknowledged; `live` is the time it first arrived.
  interface Sent {
    at: number;
    from: (typeof members)[number];
    to: (typeof members)[number];
    ws: WebSocket;
    live?: number;
  }
  const sent = new Map<string, Sent>();
  const brokeAt = new Map<WebSocket, number>();
  // Cleared once at the end. It stops the member loops and keeps closing sockets from
  // reconnecting.
  let running = true;
  let reconnects = 0;

  // Tries until a socket opens or the run ends, asking for a new ticket on each attempt. It
  // returns once connected; the close handler calls it again after a drop.
  async function connect(m: (typeof members)[number]): Promise<void> {
    while (running) {
      const env = await api(m.host, 'User/Chat_user/chatTicket', { token: m.token });
      const ticket = (env?.data as { ticket?: string } | undefined)?.ticket;
      if (ticket) {
        const ws = new WebSocket(`ws://${m.host.address}:${m.host.chatPort}/?from=${m.phone}&ticket=${ticket}`);
        const opened = await new Promise<boolean>((resolve) => {
          ws.once('open', () => resolve(true));
          ws.once('error', () => resolve(false));
          ws.once('unexpected-response', () => resolve(false));
        });
        // Stays for the socket's whole life, because an error event without a listener would end
        // the process.
        ws.on('error', () => undefined);
        if (opened) {
          ws.on('message', (data) => {
            const text = String(data);
            const key = text.slice(0, text.indexOf(SEPARATOR));
            const message = sent.get(key);
            // Only the first arrival is timed; later copies leave it unchanged.
            if (message && message.live === undefined) message.live = performance.now();
          });
          ws.once('close', () => {
            brokeAt.set(ws, performance.now());
            // Clears the field only if it still holds this socket, so a late close cannot wipe a
            // newer connection.
            if (m.ws === ws) m.ws = undefined;
            if (running) {
              reconnects++;
              setTimeout(() => void connect(m), 200);
            }
          });
          m.ws = ws;
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  await Promise.all(members.map(connect));
  // Channels are subscribed just after each connection opens.
  await new Promise((resolve) => setTimeout(resolve, 500));

  // Shared by all members. A chat message raises it before building its key, with no await
  // between, so no two keys are equal: from 41, member 3 sends soak:42:15700000003.
  let seq = 0;
  const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
  // One member's loop, one action at a time with a pause of 20 to 80 ms. The thresholds are
  // cumulative: 30% reads, 12% likes, 12% comments, 10% posts and the remaining 36% chat. A roll
  // of 0.5 passes 0.42 and stays under 0.54, so it comments.
  async function member(m: (typeof members)[number]): Promise<void> {
    while (running) {
      const roll = Math.random();
      const wishId = pick(wishIds);
      if (roll < 0.3)
        await api(m.host, 'User_area/UserWish/wish_list', { token: m.token, page: 1 + (seq % 3), size: 10 });
      else if (roll < 0.42) await api(m.host, 'User_area/UserWish/startDj', { token: m.token, type: 1, wishId });
      else if (roll < 0.54)
        await api(m.host, 'User_area/UserWish/commentInsert', {
          token: m.token,
          type: 1,
          wishId,
          content: `浸泡评论${seq}`,
        });
      else if (roll < 0.64)
        await api(m.host, 'User_area/UserWish/wishInsert', {
          token: m.token,
          type: 2,
          contents: `浸泡心愿${seq}`,
          labelId: '',
          imgs: '',
        });
      else {
        // Mostly to a member on the other host.
        const others = members.filter((o) => o !== m && (Math.random() < 0.8 ? o.host !== m.host : o.host === m.host));
        // Each candidate on the other host stays with probability 0.8 and each on the same host
        // with 0.2. With 40 members that leaves about 16 against 4. The fallback covers a draw
        // that keeps nobody.
        const to = pick(others.length ? others : members.filter((o) => o !== m));
        const ws = m.ws;
        // While reconnecting, a member skips the message, and it isn't counted as sent.
        if (ws && ws.readyState === ws.OPEN) {
          const key = `soak:${++seq}:${m.phone}`;
          sent.set(key, { at: performance.now(), from: m, to, ws });
          ws.send(`${to.phone}${SEPARATOR}${key}`);
        }
      }
      seq++;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 60));
    }
  }

  const started = performance.now();
  const traffic = Promise.all(members.map(member));
  const events: string[] = [];
  // Measured from the call, not from the start. Three thirds of 60 s put the kill near 20 s and
  // the Redis stop near 40 s; the one-second outage comes on top.
  const at = (fraction: number) => new Promise((resolve) => setTimeout(resolve, SECONDS * 1000 * fraction));

  await at(1 / 3);
  // Direct children of app1's main process whose command line mentions main.ts, which passes over
  // any helper process. pgrep fails when it finds none, and that ends the soak.
  const workers = execFileSync('pgrep', ['-P', String(hosts[0]!.child!.pid), '-f', 'main.ts'], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map(Number);
  // SIGKILL cannot be caught, so the worker gets no chance to close its sockets or finish its
  // work.
  process.kill(workers[0]!, 'SIGKILL');
  events.push(`${((performance.now() - started) / 1000).toFixed(1)} s: SIGKILL to worker pid ${workers[0]} on app1`);

  await at(1 / 3);
  // Waits for the exit, so the port is free when Redis starts again.
  await stopped(redisHost.child);
  events.push(`${((performance.now() - started) / 1000).toFixed(1)} s: Redis stopped`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  redisHost.output = '';
  startRedis();
  events.push(`${((performance.now() - started) / 1000).toFixed(1)} s: Redis started again`);

  await at(1 / 3);
  running = false;
  await traffic;
  const ranFor = (performance.now() - started) / 1000;
  // Deliveries in flight and the last commits.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Stands in as the break time of sockets still open. The two-second wait above exceeds ACK_MS,
  // so even the last message on a healthy connection counts as acknowledged.
  const end = performance.now();

  const inHistory = new Set(
    (await data.sql.all<{ content: string }>("SELECT content FROM chat_messages WHERE content LIKE 'soak:%'")).map(
      (r) => r.content,
    ),
  );
  let acknowledged = 0;
  let unconfirmed = 0;
  let ackMissing = 0;
  let ackLive = 0;
  let unconfirmedStored = 0;
  const crossHost: number[] = [];
  for (const [key, message] of sent) {
    const broke = brokeAt.get(message.ws) ?? end;
    // Sent at 10,000 ms on a socket that broke at 10,900, a message had 900 ms and is unconfirmed;
    // had it broken at 12,000, the message would be acknowledged and have to be in the history.
    const acked = broke - message.at >= ACK_MS;
    if (acked) {
      acknowledged++;
      if (!inHistory.has(key)) ackMissing++;
      if (message.live !== undefined) ackLive++;
    } else {
      unconfirmed++;
      if (inHistory.has(key)) unconfirmedStored++;
    }
    // Both times come from this process's clock, so no skew between hosts enters the latency.
    if (message.live !== undefined && message.from.host !== message.to.host) crossHost.push(message.live - message.at);
  }
  // Without a comparator, sort compares numbers as text and puts 12 before 9.
  crossHost.sort((a, b) => a - b);
  const live = [...sent.values()].filter((m) => m.live !== undefined).length;

  const ledger = (
    await data.sql.all<{ id: number; money: number; moved: number }>(
      `SELECT m.id, m.money, COALESCE((SELECT SUM(delta) FROM coin_ledger l WHERE l.member_id = m.id), 0) AS moved
       FROM members m WHERE m.phone LIKE '1570000%'`,
    )
  ).map((row) => ({ id: Number(row.id), money: Number(row.money), moved: Number(row.moved) }));
  // A member who spent 30 coins has moved = -30 and must hold 970.
  const unbalanced = ledger.filter((row) => START_MONEY + row.moved !== row.money);
  const spent = ledger.reduce((n, row) => n - row.moved, 0);
  // The soak's own connections close before cleanUp stops the database.
  await opened.close();

  // Needs patterns with the g flag; without it match returns one hit and its groups, not all hits.
  const count = (host: Host, pattern: RegExp) => (host.output.match(pattern) ?? []).length;
  console.log(`\n${MEMBERS} members over 2 app hosts × 2 workers, ${ranFor.toFixed(1)} s`);
  for (const line of events) console.log(`  ${line}`);
  console.log(`requests: ${counts.requests}, errors: ${counts.errors}`);
  for (const [kind, n] of [...errorKinds].sort((a, b) => b[1] - a[1])) console.log(`  ${n} × ${kind}`);
  console.log(
    `chat: ${sent.size} sent; ${acknowledged} acknowledged (connection up ${ACK_MS} ms after), ${ackMissing} of them missing from the history` +
      `; ${live} delivered live (${ackLive} of the acknowledged); ${unconfirmed} sent on a connection that broke right after, ${unconfirmedStored} of them stored; ${inHistory.size} in the history`,
  );
  console.log(
    `cross-host delivery: ${crossHost.length} messages, p50 ${quantile(crossHost, 0.5).toFixed(1)} ms, p99 ${quantile(crossHost, 0.99).toFixed(1)} ms`,
  );
  console.log(
    `coins: ${spent} spent by ${ledger.length} members; ledger sums equal balances: ${unbalanced.length === 0 ? 'yes' : `NO (${unbalanced.length} members differ)`}`,
  );
  // These counts depend on the exact wording of the server's log lines.
  console.log(
    `restarts seen (lines of both workers of each host): workers restarted ${hosts.map((h) => `${h.name} ${count(h, /starting another/g)}`).join(', ')}; ` +
      `Redis outages logged ${hosts.map((h) => `${h.name} ${count(h, /Redis unreachable/g)}`).join(', ')}; ` +
      `reconnected ${hosts.map((h) => `${h.name} ${count(h, /Redis is back/g)}`).join(', ')}; member reconnects ${reconnects}`,
  );
  // Rests on two things only: acknowledged messages missing from the history, and ledgers that
  // don't match. Request errors and missed live deliveries are reported above but don't change it.
  console.log(ackMissing === 0 && unbalanced.length === 0 ? 'no acknowledged message lost; ledgers add up' : 'FAILED');
  // Open sockets would keep the process alive; running is already false, so closing them starts no
  // reconnect.
  for (const m of members) m.ws?.terminate();
} finally {
  await cleanUp();
}
