// The data several server processes share in a test (a data folder, and on PostgreSQL a database of
// its own), and the test's own view of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv } from '../config';
import type { Stores } from '../stores/index';
import { openStores, type OpenedStores } from '../stores/open';
import { inspect, type Inspection, type NewMember } from './inspect';
import { freshDatabase, onPostgres, type FreshDatabase } from './postgres';

export interface SharedData {
  /** What each server process is started with. */
  env: Record<string, string>;
  dataDir: string;
  /** Opens the test's own connection; after the servers have migrated and seeded. */
  open(): Promise<void>;
  data: Inspection;
  /** The test's own stores on the engine under test, for what goes through them (operator commands). */
  stores: Stores;
  /** A member with a live session, made as the stores make them. */
  member(phone: string, extra?: NewMember): Promise<{ id: number; phone: string; token: string }>;
  /** A new session of an existing member. */
  session(memberId: number): Promise<string>;
  close(): Promise<void>;
}

export async function sharedData(prefix = 'tovrin-shared-'): Promise<SharedData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const database: FreshDatabase | undefined = onPostgres() ? await freshDatabase(false) : undefined;
  const env: Record<string, string> = { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) };
  let opened: OpenedStores | undefined;
  const shared: SharedData = {
    env,
    dataDir,
    async open() {
      opened = await openStores({ ...configFromEnv(env), seed: false });
      shared.data = inspect({ engine: opened });
      shared.stores = opened.stores;
    },
    data: undefined as unknown as Inspection,
    stores: undefined as unknown as Stores,
    async member(phone, extra = {}) {
      const id = await shared.data.members.add(phone, extra);
      return { id, phone, token: await shared.session(id) };
    },
    async session(memberId) {
      if (!opened) throw new Error('open() the shared data first');
      return opened.stores.accounts.startSession(memberId);
    },
    async close() {
      await opened?.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return shared;
}
