// Every test, in order: type check, lint, format check, unit and server tests, the server tests again on
// PostgreSQL, build, browser tests (a few of them on PostgreSQL too).
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';
import { findPostgres, startCluster, type Cluster } from './postgres';

let cluster: Cluster | undefined;

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`✗ ${title} failed`);
    cluster?.stop();
    process.exit(result.status ?? 1);
  }
}

/** TEST_DATABASE_URL as given, else a throwaway cluster when PostgreSQL is installed. */
async function postgres(): Promise<string | undefined> {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  const bin = findPostgres();
  if (!bin) {
    console.log(
      '\n◦ PostgreSQL is not installed: the server tests run on SQLite only (apt-get install -y postgresql, or set TEST_DATABASE_URL).',
    );
    return undefined;
  }
  cluster = await startCluster(bin);
  console.log(`\n◦ A throwaway PostgreSQL cluster from ${bin} for the PostgreSQL passes.`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      cluster?.stop();
      process.exit(1);
    });
  return cluster.url;
}

/**
 * Looked up before the first step, so a missing browser shows at once and not after the long steps
 * before it.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium. Install it with:\n  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.']);
run('format check', 'npx', ['prettier', '--check', '.']);
run('unit and server tests', 'npx', ['vitest', 'run']);
const databaseUrl = await postgres();
const onPostgres = { ...process.env, TEST_DATABASE_URL: databaseUrl };
if (databaseUrl)
  run('server tests on PostgreSQL', 'npx', ['vitest', 'run', '-c', 'vitest.postgres.config.ts'], onPostgres);
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']);
if (databaseUrl)
  run('browser journeys on PostgreSQL', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.postgres.config.ts'], onPostgres);
cluster?.stop();
console.log('\n✓ all tests passed');
