import type { Sql } from './kit';

/** What a transaction-long advisory lock serialises; each a space of its own. */
export const LOCK = {
  memberCollects: 1,
  phone: 2,
  limitKey: 3,
  memberChat: 4,
} as const;

/**
 * Serialises the transactions that touch one thing where a row lock has no row to take (an
 * insert that must see the others' inserts, a check of counts); held until the transaction ends.
 */
export async function lockOn(sql: Sql, space: number, key: number | string): Promise<void> {
  if (typeof key === 'number') await sql.run('SELECT pg_advisory_xact_lock($1::int, $2::int)', [space, key | 0]);
  else await sql.run('SELECT pg_advisory_xact_lock($1::int, hashtext($2))', [space, key]);
}
