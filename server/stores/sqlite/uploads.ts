/*
 * Records uploads and who owns them, and drops the records that nothing refers to. Placing a file
 * checks the member's daily allowance, inserts the row and then moves the file. The cleanup reads
 * every query in `references`, so a new area that stores uploads must be listed there.
 */
import type { DB } from '../../db/index';
import type { UploadStore } from '../uploads';
import { idsJson, prepared, writing } from './kit';
import { namesIn, uploadReferences, type UploadReference } from './upload-references';

/** The member's uploads among `names`, each with its type; synchronous, for use inside a store's transaction. */
export function uploadsOfMember(db: DB, memberId: number, names: readonly string[]): Map<string, string> {
  if (!names.length) return new Map();
  const rows = prepared(
    db,
    'SELECT name, mime FROM uploads WHERE member_id = ? AND name IN (SELECT value FROM json_each(?))',
  ).all(memberId, idsJson(names)) as { name: string; mime: string }[];
  return new Map(rows.map((row) => [row.name, row.mime]));
}

/**
 * A sliding 24 hours, not the calendar day.
 */
const BYTES_TODAY =
  "SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE member_id = ? AND created_at > datetime('now', '-1 day')";

export function sqliteUploads(db: DB, references: UploadReference[] = uploadReferences): UploadStore {
  const insert = db.prepare('INSERT INTO uploads (name, mime, bytes, member_id) VALUES (?, ?, ?, ?)');
  const place = writing(
    db,
    (upload: Parameters<UploadStore['place']>[0], move: () => void, mostBytesToday?: number): boolean => {
      if (mostBytesToday !== undefined && upload.memberId !== null) {
        const today = prepared(db, BYTES_TODAY).pluck().get(upload.memberId) as number;
        // Reaching the limit exactly is allowed: with 90 bytes used of 100, 10 more pass and 11
        // are refused.
        if (today + upload.bytes > mostBytesToday) return false;
      }
      insert.run(upload.name, upload.mime, upload.bytes, upload.memberId);
      // Runs last inside the transaction, so a move that throws takes the row back with it.
      move();
      return true;
    },
  );
  const dropUnreferenced = writing(db, (keepMs: number): string[] => {
    // Built in the text form of SQLite's datetime('now'), UTC as "YYYY-MM-DD HH:MM:SS", so
    // comparing strings compares times.
    const cutoff = new Date(Date.now() - keepMs).toISOString().slice(0, 19).replace('T', ' ');
    const old = new Set(db.prepare('SELECT name FROM uploads WHERE created_at < ?').pluck().all(cutoff) as string[]);
    if (!old.size) return [];
    // Any reference that cannot be read (a table not there, a locked database) throws and
    // rolls the round back: better to keep a file than to remove one still in use.
    for (const reference of references) {
      // Walks the values one by one instead of loading whole text columns into memory.
      for (const text of db.prepare(reference.sql).pluck().iterate()) {
        for (const name of namesIn(text)) old.delete(name);
      }
    }
    const remove = db.prepare('DELETE FROM uploads WHERE name = ?');
    for (const name of old) remove.run(name);
    // Only rows are deleted here; the names tell the caller which ones went.
    return [...old];
  });
  const known = db.prepare('SELECT name FROM uploads WHERE name IN (SELECT value FROM json_each(?))').pluck();
  return {
    owned: async (memberId, names) => new Set(uploadsOfMember(db, memberId, names).keys()),
    place,
    dropUnreferenced,
    known: async (names) => (names.length ? new Set(known.all(idsJson(names)) as string[]) : new Set()),
  };
}
