// The operator's commands until the operator console exists:
//   npm run operator -- <area> [words…]
// Each area's commands live in server/operator/<area>.ts and work on the data folder of DATA_DIR.
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../config';
import { openDatabase, type DB } from '../db/index';
import { sqliteStores, type Stores } from '../stores/index';

export interface OperatorContext {
  db: DB;
  stores: Stores;
  /** Who decides, kept with each decision. */
  operator: string;
  print(line: string): void;
}

/** Runs one area's command; answers the exit status. */
export type AreaCommand = (words: string[], context: OperatorContext) => Promise<number>;

const AREAS: Record<string, () => Promise<AreaCommand>> = {
  withdrawals: async () => (await import('./wallet')).withdrawals,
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
  const db = openDatabase(configFromEnv().dataDir);
  const status = await runOperator(process.argv.slice(2), {
    db,
    stores: sqliteStores(db),
    operator: process.env.OPERATOR || process.env.USER || 'operator',
    print: (line) => console.log(line),
  });
  db.close();
  process.exit(status);
}
