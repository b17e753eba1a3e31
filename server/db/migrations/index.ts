import { core } from './001-core';
import { wishCircle } from './010-wish-circle';
import { accounts } from './020-accounts';
import { chat } from './040-chat';
import { limits } from './050-limits';
import type { Migration } from './types';

// Versions by area: 1–9 core, 10–19 wish circle, 20–29 accounts, 30–39 publishing, 40–49 chat, 50–59 limits.
export const migrations: Migration[] = [core, wishCircle, accounts, chat, limits];
