// Server processes started from the sources, as an operator runs them, for tests over real sockets.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { WebSocket } from 'ws';
import { runOperator } from './operator/cli';
import type { Stores } from './stores/index';
import { freePort } from './testing/free-port';

/**
 * The parent of this folder; the child runs there, which is what lets the relative path
 * server/main.ts resolve.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

export interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Returns as soon as the process is spawned, without waiting for it to listen. Values in env win
 * over HOST, and both win over the inherited environment.
 */
export function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // Both streams are gathered into one text in order of arrival. Reading them also keeps a full
  // pipe from stalling the child.
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listening from the start means a caller may await this long after the exit. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

export interface Served {
  base: string;
  port: number;
  chatPort: number;
  started: Started;
}

/**
 * Starts a server on two free ports and resolves once it reports that it runs. The returned
 * address uses the ports picked here, so env must not replace PORT or CHAT_PORT.
 */
export async function serve(dataDir: string, env: Record<string, string> = {}): Promise<Served> {
  const port = await freePort();
  const chatPort = await freePort();
  const started = start({
    PORT: String(port),
    CHAT_PORT: String(chatPort),
    DATA_DIR: dataDir,
    DIST_DIR: path.join(dataDir, 'no-build'),
    ...env,
  });
  const ready = new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      // Searches all output so far, so a message split over two chunks is still found.
      if (started.output().includes('Tovrin is running')) {
        clearInterval(check);
        resolve();
      }
    }, 25);
    // An early exit fails the start with the output collected. After a successful start the reject
    // has no effect, since the promise is already settled.
    void started.exited.then((code) => {
      clearInterval(check);
      reject(new Error(`server exited (${code}): ${started.output()}`));
    });
  });
  await ready;
  return { base: `http://127.0.0.1:${port}/Main/action/`, port, chatPort, started };
}

export type Reply = { status: number; code: number; msg: string; data?: unknown };

/**
 * An HTTP error status does not throw but comes back in status, beside the envelope's own code; a
 * body that is not JSON does throw.
 */
export async function post(base: string, action: string, fields: Record<string, string | number>): Promise<Reply> {
  const response = await fetch(base + action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const envelope = (await response.json()) as Omit<Reply, 'status'>;
  return { status: response.status, ...envelope };
}

/** Waits until `done()` holds, checking every 25 ms; fails naming `what` after `ms`. */
export async function until(done: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    // The deadline is looked at only after a failed check, so done() runs at least once even with
    // ms at 0. A done() that never settles is not cut short.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface Peer {
  ws: WebSocket;
  frames: string[];
  /** The close code once closed. */
  closedWith: number | undefined;
  closed: Promise<number>;
}

/** A relay connection of a member, opened with a fresh ticket from the API at `base`. */
export async function connectRelay(base: string, chatPort: number, phone: string, token: string): Promise<Peer> {
  const reply = await post(base, 'User/Chat_user/chatTicket', { token });
  const ticket = (reply.data as { ticket: string }).ticket;
  const ws = new WebSocket(`ws://127.0.0.1:${chatPort}/?from=${phone}&ticket=${ticket}`);
  // The 0 is a placeholder: the close handler writes to peer, so the object has to exist before
  // the real promise replaces it.
  const peer: Peer = { ws, frames: [], closedWith: undefined, closed: Promise.resolve(0) };
  peer.closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      peer.closedWith = code;
      resolve(code);
    }),
  );
  // Attached before the wait for open, so frames sent right after the handshake are kept.
  ws.on('message', (data) => peer.frames.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_request, response) => reject(new Error(`relay refused: ${response.statusCode}`)));
    // Stays attached after opening, because an error event without a listener would throw; by then
    // the reject does nothing.
    ws.on('error', reject);
  });
  return peer;
}

/**
 * Suspends a member through the operator console of `server`, as an operator made with the command
 * line in `stores` (the engine the servers share) and signed in there; answers each step's status.
 */
export async function suspendThroughConsole(
  server: Served,
  stores: Stores,
  memberId: number,
): Promise<{ added: number; signin: number; suspend: number }> {
  // The name carries the member id, so suspending different members on the same stores adds
  // different operators.
  const name = `ops-${memberId}`;
  const password = 'correct horse 9';
  const added = await runOperator(['add-operator', name], {
    stores,
    operator: 'test',
    print: () => undefined,
    readPassword: async () => password,
  });
  const origin = `http://127.0.0.1:${server.port}`;
  const signin = await fetch(`${origin}/operator/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  // Keeps only the name=value part, as "a=1; Path=/" gives "a=1". fetch stores no cookies, so the
  // session is passed on by hand, along with the token from the sign-in body.
  const cookie = (signin.headers.get('set-cookie') ?? '').split(';')[0]!;
  const { csrf } = (await signin.json()) as { csrf: string };
  const suspend = await fetch(`${origin}/operator/api/members/suspend`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
    body: JSON.stringify({ id: memberId, suspended: true }),
  });
  return { added, signin: signin.status, suspend: suspend.status };
}
