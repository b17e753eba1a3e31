// Time from `npm start` (and from `node tools/start.mjs`) to the first answer of the page, on an up-to-date build,
// with a fresh data folder and with one already seeded; and the memory of the process group once it answers.
// Run: npm run bench:startup
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../server/testing/free-port';

const root = path.resolve(import.meta.dirname, '../..');
const RUNS = 5;

/** Resident memory of a process and all its descendants, in MB (from /proc). */
function groupRssMb(pid: number): number {
  // Each process names only its parent, so the tree is first turned round into parent to children
  // and then walked down from `pid`.
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or brackets, so the
      // split starts after the last one: `42 (npm start) S 17 …` leaves `S 17 …`, whose field 1 is
      // the parent, 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  const visit = (p: number): void => {
    try {
      const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      kb += Number(rss?.[1] ?? 0);
    } catch {
      return;
    }
    (children.get(p) ?? []).forEach(visit);
  };
  visit(pid);
  return kb / 1024;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listening before the signal is sent means the exit cannot slip by unheard.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The minus addresses the whole process group, which the child leads because it was spawned with
  // `detached: true`; under npm this reaches the server process as well, not just npm.
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
}

async function firstAnswer(command: string, args: string[], dataDir: string): Promise<{ ms: number; mb: number }> {
  const [port, chatPort] = [await freePort(), await freePort()];
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} exited with ${child.exitCode}`);
      try {
        const response = await fetch(`http://127.0.0.1:${port}/`);
        if (response.ok) {
          await response.arrayBuffer();
          // `ms` is worked out before `mb`, so the walk through /proc does not count as start-up
          // time.
          return { ms: performance.now() - started, mb: groupRssMb(child.pid!) };
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    // Runs on success and on failure alike, and the caller gets its answer only after the child
    // has exited, so runs do not overlap.
    await stop(child);
  }
}

/**
 * Sorts a copy, leaving the caller's order alone; with 5 runs it takes index 2, the third
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// One start brings both builds up to date; the runs below must then find nothing to build.
console.log('bringing the builds up to date…');
execFileSync('node', ['tools/start.mjs', '--build-only'], { cwd: root, stdio: 'inherit', env: process.env });

const seeded = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-start-'));
// Its measurement is dropped: this run is there to fill the folder that the seeded runs then
// reuse.
await firstAnswer('node', ['tools/start.mjs'], seeded);

console.log(
  `${'command'.padEnd(24)} ${'data folder'.padEnd(12)} ${'first answer'.padStart(14)} ${'memory'.padStart(9)}`,
);
for (const [name, command, args] of [
  ['npm start', 'npm', ['start', '--silent']],
  ['node tools/start.mjs', 'node', ['tools/start.mjs']],
] as const) {
  for (const fresh of [false, true]) {
    const results = [];
    for (let i = 0; i < RUNS; i += 1) {
      const dir = fresh ? fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-start-')) : seeded;
      results.push(await firstAnswer(command, [...args], dir));
      if (fresh) fs.rmSync(dir, { recursive: true, force: true });
    }
    const ms = median(results.map((r) => r.ms));
    const mb = median(results.map((r) => r.mb));
    console.log(
      `${name.padEnd(24)} ${(fresh ? 'fresh' : 'seeded').padEnd(12)} ${`${ms.toFixed(0)} ms`.padStart(14)} ${`${mb.toFixed(0)} MB`.padStart(9)}` +
        `   (median of ${RUNS}; all: ${results.map((r) => r.ms.toFixed(0)).join(', ')} ms)`,
    );
  }
}
fs.rmSync(seeded, { recursive: true, force: true });
