// The operator's commands, for what needs no browser: the first operator account, and reviews
// from a shell or a script (the console at /operator/ does the same with photos in view):
//   npm run operator -- <area> [words…]
// Each area's commands live in server/operator/<area>.ts and work on the data folder of DATA_DIR.
import { pathToFileURL } from 'node:url';
import { configFromEnv, type ServerConfig } from '../config';
import { defaultsOf } from './settings';
import type { Stores } from '../stores/index';
import { openStores } from '../stores/open';

export interface OperatorContext {
  stores: Stores;
  /** Where the server listens and keeps its files; from the environment unless given. */
  config?: ServerConfig;
  /** Who decides, kept with each decision. */
  operator: string;
  print(line: string): void;
  /** Asks for a password; standard input unless given. */
  readPassword?(prompt: string): Promise<string>;
}

/** Runs one area's command; answers the exit status. */
export type AreaCommand = (words: string[], context: OperatorContext) => Promise<number>;

const AREAS: Record<string, () => Promise<AreaCommand>> = {
  withdrawals: async () => (await import('./wallet')).withdrawals,
  verifications: async () => (await import('./verification')).verifications,
  'add-operator': async () => (await import('./add-operator')).addOperator,
};

export async function runOperator(argv: string[], context: OperatorContext): Promise<number> {
  const [area, ...words] = argv;
  const load = area ? AREAS[area] : undefined;
  if (!load) {
    context.print(`usage: npm run operator -- <${Object.keys(AREAS).join('|')}> …`);
    return 2;
  }
  return (await load())(words, context);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = configFromEnv();
  const engine = await openStores(
    { ...config, seed: false },
    { limits: config.limits, defaults: defaultsOf(config), background: false },
  );
  const status = await runOperator(process.argv.slice(2), {
    config,
    stores: engine.stores,
    operator: process.env.OPERATOR || process.env.USER || 'operator',
    print: (line) => console.log(line),
  });
  await engine.close();
  process.exit(status);
}
