// Server processes started from the sources, as an operator runs them, for tests over real sockets.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** A server process on the shared data (`env` from sharedData, or a data folder alone). */
export async function serve(data: string | Record<string, string>): Promise<{ base: string; started: Started }> {
  const env = typeof data === 'string' ? { DATA_DIR: data } : data;
  const port = await freePort();
  const started = start({
    PORT: String(port),
    CHAT_PORT: String(await freePort()),
    DIST_DIR: path.join(env.DATA_DIR!, 'no-build'),
    ...env,
  });
  const ready = new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (started.output().includes('Tovrin is running')) {
        clearInterval(check);
        resolve();
      }
    }, 25);
    void started.exited.then((code) => {
      clearInterval(check);
      reject(new Error(`server exited (${code}): ${started.output()}`));
    });
  });
  await ready;
  return { base: `http://127.0.0.1:${port}/Main/action/`, started };
}

export type Reply = { status: number; code: number; msg: string; data?: unknown };

export async function post(base: string, action: string, fields: Record<string, string | number>): Promise<Reply> {
  const response = await fetch(base + action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const envelope = (await response.json()) as Omit<Reply, 'status'>;
  return { status: response.status, ...envelope };
}
