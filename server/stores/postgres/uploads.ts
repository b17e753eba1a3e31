import type { UploadStore } from '../uploads';
import type { PgDb, Sql } from './kit';
import { namesIn, uploadReferences } from '../upload-references';

/** The stored time texts ("YYYY-MM-DD HH:MM:SS", UTC) of `agoMs` before now. */
const utcText = (agoMs: number) => new Date(Date.now() - agoMs).toISOString().slice(0, 19).replace('T', ' ');

/** The member's uploads among `names`, each with its type, inside the caller's transaction. */
export async function uploadsOfMember(
  sql: Sql,
  memberId: number,
  names: readonly string[],
): Promise<Map<string, string>> {
  if (!names.length) return new Map();
  const rows = await sql.all<{ name: string; mime: string }>(
    'SELECT name, mime FROM uploads WHERE member_id = $1 AND name = ANY($2::text[])',
    [memberId, [...names]],
  );
  return new Map(rows.map((row) => [row.name, row.mime]));
}

export function pgUploads(db: PgDb, references = uploadReferences): UploadStore {
  return {
    owned: async (memberId, names) => new Set((await uploadsOfMember(db.sql, memberId, names)).keys()),
    place: (upload, move, mostBytesToday) =>
      db.write(async (sql) => {
        if (mostBytesToday !== undefined && upload.memberId !== null) {
          // The member's row locked: two uploads of one member count their bytes one after the other.
          await sql.one('SELECT id FROM members WHERE id = $1 FOR UPDATE', [upload.memberId]);
          const today = await sql.one<{ n: number }>(
            'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE member_id = $1 AND created_at > $2',
            [upload.memberId, utcText(86_400_000)],
          );
          if (Number(today?.n ?? 0) + upload.bytes > mostBytesToday) return false;
        }
        await sql.run('INSERT INTO uploads (name, mime, bytes, member_id) VALUES ($1, $2, $3, $4)', [
          upload.name,
          upload.mime,
          upload.bytes,
          upload.memberId,
        ]);
        // Last, so a conflict that runs the transaction again comes before the file moved.
        move();
        return true;
      }),
    dropUnreferenced: (keepMs) =>
      db.write(async (sql) => {
        const old = new Set(
          (await sql.all<{ name: string }>('SELECT name FROM uploads WHERE created_at < $1', [utcText(keepMs)])).map(
            (r) => r.name,
          ),
        );
        if (!old.size) return [];
        // A reference that cannot be read throws and rolls the round back: better to keep a file.
        for (const reference of references)
          for (const row of await sql.all<Record<string, unknown>>(reference.sql))
            for (const name of namesIn(Object.values(row)[0])) old.delete(name);
        if (old.size) await sql.run('DELETE FROM uploads WHERE name = ANY($1::text[])', [[...old]]);
        return [...old];
      }),
    known: async (names) =>
      names.length
        ? new Set(
            (
              await db.sql.all<{ name: string }>('SELECT name FROM uploads WHERE name = ANY($1::text[])', [[...names]])
            ).map((r) => r.name),
          )
        : new Set(),
  };
}
