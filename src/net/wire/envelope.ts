/** The reply of every action. `code` may come as number or text. */
export interface ApiEnvelope {
  code?: number | string;
  msg?: string;
  data?: unknown;
  total?: number;
  count?: number;
  [extra: string]: unknown;
}

/** The reply's own text (a refusal's reason, a success's words); '' when it carries none. */
export const msgOf = (env: ApiEnvelope): string => (env.msg === undefined || env.msg === null ? '' : String(env.msg));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list reply's `data`, typed as the wire type the endpoint sends. Anything that
 * is not a record (null, a number) is left out; a `data` that is no list gives no rows.
 */
export function rowsOf<T extends object>(env: ApiEnvelope | null | undefined): T[] {
  const data = env?.data;
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** The record of a reply whose `data` is one record; undefined for anything else. */
export function recordOf<T extends object>(env: ApiEnvelope | null | undefined): T | undefined {
  const data = env?.data;
  return isRecord(data) ? (data as T) : undefined;
}
