// The operator's commands until the operator console exists:
//   npm run operator -- <command> [arguments] [--by NAME]
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { configFromEnv, type ServerConfig } from '../config';
import { openDatabase } from '../db/index';
import { sqliteStores } from '../stores/index';
import type { OperatorCommand, OperatorContext } from './kit';
import { verificationCommands } from './verification';

export const COMMANDS: OperatorCommand[] = [...verificationCommands];

export interface OperatorIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
  /** The configuration to use instead of the one from `env` (tests). */
  config?: ServerConfig;
}

function helpText(): string {
  const lines = ['npm run operator -- <command> [arguments] [--by NAME]', ''];
  for (const command of COMMANDS)
    lines.push(`  ${`${command.name} ${command.usage}`.trim().padEnd(40)} ${command.summary}`);
  return lines.join('\n');
}

function whoRuns(env: NodeJS.ProcessEnv, given: string | undefined): string {
  if (given?.trim()) return given.trim();
  if (env.OPERATOR?.trim()) return env.OPERATOR.trim();
  try {
    return os.userInfo().username || 'operator';
  } catch {
    return 'operator';
  }
}

/** Runs one command line; answers the exit code. */
export async function runOperator(argv: string[], io: OperatorIo): Promise<number> {
  const args = [...argv];
  let by: string | undefined;
  const at = args.indexOf('--by');
  if (at >= 0) {
    by = args[at + 1];
    args.splice(at, 2);
  }
  const [name, ...rest] = args;
  if (!name || name === 'help' || name === '--help') {
    io.out(helpText());
    return name ? 0 : 1;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) {
    io.err(`unknown command "${name}"\n\n${helpText()}`);
    return 1;
  }
  const config = io.config ?? configFromEnv(io.env);
  const db = openDatabase(config.dataDir);
  try {
    const ctx: OperatorContext = {
      db,
      stores: sqliteStores(db),
      config,
      operator: whoRuns(io.env, by),
      out: io.out,
      err: io.err,
    };
    return await command.run(rest, ctx);
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runOperator(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
  }).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
