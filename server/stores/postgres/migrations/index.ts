import { core } from './001-core';
import { wishCircle } from './010-wish-circle';
import { feedVersions } from './011-feed-versions';
import { accounts } from './020-accounts';
import { chat } from './040-chat';
import { official } from './051-official';
import { mine } from './060-mine';
import { verification } from './070-verification';
import { wallet } from './080-wallet';
import { paySandbox } from './081-pay-sandbox';
import { limits } from './090-limits';
import { operator } from './091-operator';
import type { PgMigration } from './types';

// The same versions as server/db/migrations, each the same tables in PostgreSQL's words: 1–9 core,
// 10–19 wish circle, 20–29 accounts, 40–49 chat, 50–59 official content, 60–69 personal center,
// 70–79 verification, 80–89 wallet, 90 limits, 91–99 operator.
export const migrations: PgMigration[] = [
  core,
  wishCircle,
  feedVersions,
  accounts,
  chat,
  official,
  mine,
  verification,
  wallet,
  paySandbox,
  limits,
  operator,
];
