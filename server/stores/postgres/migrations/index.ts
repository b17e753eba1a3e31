import type { PgMigration } from './types';

// Versions by area, as in server/db/migrations: 1–9 core, 10–19 wish circle, 20–29 accounts, 40–49 chat,
// 50–59 official content, 60–69 personal center, 70–79 verification, 80–89 wallet, 90 limits, 91–99 operator.
export const migrations: PgMigration[] = [];
