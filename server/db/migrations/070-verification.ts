import type { Migration } from './types';

// Verification: one row per application (the lamp level's rows are the operator's own), the
// decisions on them with who took them, the photos kept out of the public uploads, and the key
// that signs the short-lived addresses of those photos (shared by the server and the operator
// command, which run as separate processes).
export const verification: Migration = {
  version: 70,
  name: 'verification',
  up(db) {
    db.exec(`
      CREATE TABLE verifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        level TEXT NOT NULL CHECK (level IN ('real', 'student', 'talent', 'lamp')),
        state TEXT NOT NULL CHECK (state IN ('1', '2', '3')),
        -- the form's texts (names, school, certificate …) as a JSON object
        fields TEXT NOT NULL DEFAULT '{}',
        identity TEXT NOT NULL DEFAULT '',
        front_photo TEXT NOT NULL DEFAULT '',
        back_photo TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        decided_at TEXT,
        decided_by TEXT
      );
      -- At most one application under review or passed per member and level, whoever races.
      CREATE UNIQUE INDEX verifications_open ON verifications(member_id, level) WHERE state IN ('1', '2');
      CREATE INDEX verifications_member ON verifications(member_id, level, id);
      CREATE INDEX verifications_pending ON verifications(state, id);
      CREATE TABLE verification_decisions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        verification_id INTEGER NOT NULL REFERENCES verifications(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('1', '2', '3')),
        reason TEXT NOT NULL DEFAULT '',
        decided_by TEXT NOT NULL,
        decided_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX verification_decisions_of ON verification_decisions(verification_id, id);
      CREATE TABLE verification_photos (
        name TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        mime TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX verification_photos_member ON verification_photos(member_id);
      CREATE TABLE verification_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        secret TEXT NOT NULL
      );
    `);
  },
};
