// Every test, in order: type check, lint, unit and server tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

/**
 * Blocks until the command ends, with its output going straight to the terminal. The first failure
 * ends the whole run with that command's exit code, or 1 when there is none, as after a signal.
 */
function run(title: string, command: string, args: string[]): void {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`✗ ${title} failed`);
    process.exit(result.status ?? 1);
  }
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
run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']);
console.log('\n✓ all tests passed');
