// npm start: builds the app and the server only when a build is missing or older than its sources,
// then runs the server as plain JavaScript in this process.
// Plain JavaScript on purpose: nothing has to be compiled before the check itself can run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.resolve(root, process.env.DIST_DIR || 'dist');
const serverOut = path.join(root, '.build/server.mjs');
const serverMeta = path.join(root, '.build/server.meta.json');
const appStamp = path.join(distDir, '.vite/start-stamp.json');

const mtime = (file) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
};

/** The newest modification time among files and folders (walked). */
function newest(entries) {
  let latest = 0;
  const visit = (entry) => {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) visit(path.join(entry, name));
    else latest = Math.max(latest, stat.mtimeMs);
  };
  entries.forEach(visit);
  return latest;
}

/** The build-time settings baked into the app: a change of them needs a new build as much as a change of code. */
const buildEnv = () =>
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );

function appIsStale() {
  const built = mtime(path.join(distDir, 'index.html'));
  if (built === undefined) return 'no build yet';
  const sources = ['src', 'index.html', 'vite.config.ts', 'tools/build', 'tsconfig.json', 'package-lock.json'];
  const envFiles = fs.readdirSync(root).filter((name) => name === '.env' || name.startsWith('.env.'));
  if (newest([...sources, ...envFiles].map((p) => path.join(root, p))) > built) return 'sources changed';
  let stamp = {};
  try {
    stamp = JSON.parse(fs.readFileSync(appStamp, 'utf8')).env ?? {};
  } catch {
    // a build made by `vite build` itself: built without VITE_ variables, as far as we know
  }
  return JSON.stringify(stamp) === JSON.stringify(buildEnv()) ? undefined : 'VITE_ settings changed';
}

function serverIsStale() {
  const built = mtime(serverOut);
  if (built === undefined) return 'no build yet';
  let inputs;
  try {
    inputs = Object.keys(JSON.parse(fs.readFileSync(serverMeta, 'utf8')).inputs);
  } catch {
    return 'no build record';
  }
  for (const input of inputs) {
    const changed = mtime(path.join(root, input));
    if (changed === undefined || changed > built) return 'sources changed';
  }
  // A new file is only reached through a changed one, so the inputs' times are enough.
  return undefined;
}

const appReason = appIsStale();
if (appReason) {
  console.log(`Building the app (${appReason})…`);
  const vite = path.join(root, 'node_modules/.bin/vite');
  const result = spawnSync(vite, ['build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  fs.writeFileSync(appStamp, JSON.stringify({ env: buildEnv() }));
}

const serverReason = serverIsStale();
if (serverReason) {
  console.log(`Building the server (${serverReason})…`);
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile: serverOut,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages (better-sqlite3 and sharp among them, native both) load from node_modules as they are.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  fs.writeFileSync(serverMeta, JSON.stringify(result.metafile));
  await esbuild.stop();
}

// `--build-only`: bring the builds up to date and stop there.
if (process.argv.includes('--build-only')) process.exit(0);
// The bundle is not minified and names its source files; NODE_OPTIONS=--enable-source-maps maps stack traces
// back to them, at the price of reading the map at every start.
await import(pathToFileURL(serverOut).href);
