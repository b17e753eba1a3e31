/*
 * Lays down the base tables that later migrations and the coin code build on. The migration object
 * is handed to migrate, which runs its up step inside one write transaction and then records
 * version 1, so these tables and that record are committed together. Most rows hang off members by
 * foreign key, while likes, collects and comments find their post through a kind and a target_id.
 * Balances live in members.money and their history in coin_ledger, and moveCoins writes both in
 * turn.
 */
import type { Migration } from './types';

// Members, sessions, labels, posts with their likes, collects and comments, and the coin ledger:
// what several areas share.
export const core: Migration = {
  version: 1,
  name: 'core',
  // The statements use plain CREATE, without IF NOT EXISTS, so a second run on the same database
  // would throw. What prevents it is the stored version that migrate looks up first. If a
  // statement does fail, the whole transaction rolls back and no half-built schema stays behind.
  up(db) {
    // A target_id has no foreign key because it may point into different tables, so SQLite does
    // not check that the post exists. AUTOINCREMENT never hands out a used id again, which keeps a
    // new post from inheriting a removed one's likes. Posts are hidden through deleted, and the
    // feed indexes lead with it so live posts come out newest first without a sort. The CHECK on
    // money backs the guard in moveCoins: with 30 coins and a delta of -50, its UPDATE matches no
    // row. Some created_at defaults are UTC and others local time, so compare them across tables
    // with care.
    db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        name TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT '',
        money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
        integral INTEGER NOT NULL DEFAULT 0,
        invitation_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES members(id),
        cation_status TEXT NOT NULL DEFAULT '0',
        label_ids TEXT NOT NULL DEFAULT '',
        sms_logins INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);
      CREATE TABLE labels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        parent_id INTEGER REFERENCES labels(id),
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        label_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        for_wish INTEGER NOT NULL DEFAULT 1,
        for_skill INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX labels_parent ON labels(parent_id, sort);
      CREATE TABLE wishes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        content TEXT NOT NULL,
        money INTEGER NOT NULL DEFAULT 0,
        tier INTEGER NOT NULL DEFAULT 1,
        label_ids TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        likes INTEGER NOT NULL DEFAULT 0,
        comments INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX wishes_feed ON wishes(deleted, id DESC);
      CREATE INDEX wishes_member ON wishes(member_id, id DESC);
      CREATE TABLE skills (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        content TEXT NOT NULL,
        label_ids TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        likes INTEGER NOT NULL DEFAULT 0,
        comments INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX skills_feed ON skills(deleted, id DESC);
      CREATE INDEX skills_member ON skills(member_id, id DESC);
      -- kind: 1 wish, 2 skill, 3 activity, 4 video (the wire's type numbers)
      CREATE TABLE likes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX likes_target ON likes(kind, target_id, member_id);
      CREATE TABLE collects (
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (member_id, kind, target_id)
      );
      CREATE INDEX collects_target ON collects(kind, target_id);
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id),
        parent_id INTEGER REFERENCES comments(id),
        content TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX comments_target ON comments(kind, target_id, parent_id, id);
      CREATE TABLE coin_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        reason TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX coin_ledger_member ON coin_ledger(member_id, id);
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `);
  },
};
