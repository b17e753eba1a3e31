// A fresh reference server per test file: real HTTP handling through inject, a temp data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { createSession, newInvitationCode } from './stores/sqlite/sessions';
import { buildServer, type BuildOptions, type BuiltServer } from './app';
import { configFromEnv, type ServerConfig } from './config';
import type { DB } from './db/index';
import { hashPasswordSync } from './security/passwords';

export interface TestServer extends BuiltServer {
  /** The SQLite connection, for tests that read or arrange the data themselves. */
  db: DB;
  /** POSTs form fields to /Main/action/<action> and parses the envelope. */
  post(action: string, fields?: Record<string, string | number>): Promise<Record<string, unknown> & { code: unknown }>;
  /** Creates a member (password "secret12" unless given) and returns its id and a session token. */
  member(phone: string, extra?: { name?: string; money?: number; password?: string }): { id: number; token: string };
  close(): Promise<void>;
}

/** A log stream that keeps what the server writes, for tests that read the log. */
export function keptLog(): { logStream: Writable; text(): string } {
  let kept = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      kept += String(chunk);
      done();
    },
  });
  return { logStream, text: () => kept };
}

export async function testServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-test-'));
  const config: ServerConfig = {
    ...configFromEnv({ SMS_DEV_OUTBOX: '1' }),
    dataDir,
    distDir: undefined,
    seed: false,
    ...overrides,
  };
  const built = await buildServer(config, options);
  const db = built.engine.sqlite as DB;
  return {
    ...built,
    db,
    async post(action, fields = {}) {
      const response = await built.app.inject({
        method: 'POST',
        url: `/Main/action/${action}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return response.json();
    },
    member(phone, extra = {}) {
      const id = Number(
        db
          .prepare('INSERT INTO members (phone, password_hash, name, money, invitation_code) VALUES (?, ?, ?, ?, ?)')
          .run(
            phone,
            hashPasswordSync(extra.password ?? 'secret12'),
            extra.name ?? `用户${phone.slice(-4)}`,
            extra.money ?? 0,
            newInvitationCode(db),
          ).lastInsertRowid,
      );
      return { id, token: createSession(db, id) };
    },
    async close() {
      await built.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
