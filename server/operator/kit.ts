// What an operator command is given and how it answers. Each area keeps its commands in
// server/operator/<area>.ts and lists them in cli.ts.
import type { ServerConfig } from '../config';
import type { DB } from '../db/index';
import type { Stores } from '../stores/index';

export interface OperatorContext {
  db: DB;
  stores: Stores;
  config: ServerConfig;
  /** Who runs the command, recorded with every decision (`--by NAME`, else $OPERATOR, else the login name). */
  operator: string;
  out(line: string): void;
  err(line: string): void;
}

export interface OperatorCommand {
  name: string;
  /** The arguments after the name, as the help shows them ("ID \"reason\""). */
  usage: string;
  summary: string;
  /** Answers the exit code. */
  run(args: string[], ctx: OperatorContext): Promise<number>;
}

/** A positive whole number given on the command line, or undefined. */
export function idArg(value: string | undefined): number | undefined {
  return value !== undefined && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : undefined;
}
