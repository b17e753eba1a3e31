/*
 * Serves the label tree and decides which label ids a post or a member's interests may carry. That
 * check sits in `knownOf`, which takes the `Sql` to run on, so it works on the pool for `known`
 * and inside the transaction of `saveInterests`.
 */
import type { LabelRow, LabelStore, LabelUse } from '../labels';
import type { PgDb, Sql } from './kit';

/**
 * A use other than 'wish' or 'skill' falls to ELSE 1, so being level 3 is enough.
 */
async function knownOf(sql: Sql, ids: readonly number[], use: LabelUse): Promise<number[]> {
  if (!ids.length) return [];
  const rows = await sql.all<{ id: number }>(
    `SELECT id FROM labels WHERE level = 3 AND id = ANY($1::bigint[])
       AND (CASE $2::text WHEN 'wish' THEN for_wish WHEN 'skill' THEN for_skill ELSE 1 END) = 1`,
    [ids, use],
  );
  const found = new Set(rows.map((r) => r.id));
  // Filtering the input keeps the caller's order and repeats: [4, 999, 3] without a label 999
  // gives [4, 3].
  return ids.filter((labelId) => found.has(labelId));
}

export function pgLabels(db: PgDb): LabelStore {
  return {
    all: () => db.sql.all<LabelRow>('SELECT id, parent_id, level, label_name FROM labels ORDER BY sort, id'),
    forPosting: (kind) =>
      db.sql.all<{ id: number; label_name: string }>(
        `SELECT l.id, l.label_name FROM labels l
           JOIN labels p ON p.id = l.parent_id
           JOIN labels g ON g.id = p.parent_id
          WHERE l.level = 3 AND (CASE $1::text WHEN 'wish' THEN l.for_wish ELSE l.for_skill END) = 1
          ORDER BY g.sort, g.id, p.sort, p.id, l.sort, l.id`,
        [kind],
      ),
    known: (ids, use) => knownOf(db.sql, ids, use),
    saveInterests: (memberId, ids) =>
      db.write(async (sql) => {
        const kept = await knownOf(sql, ids, 'interest');
        await sql.run('UPDATE members SET label_ids = $1 WHERE id = $2', [kept.join(','), memberId]);
        return kept;
      }),
    // Ids without a label get no entry in the map.
    names: async (ids) => {
      const out = new Map<number, string>();
      if (ids.length)
        for (const row of await db.sql.all<{ id: number; label_name: string }>(
          'SELECT id, label_name FROM labels WHERE id = ANY($1::bigint[])',
          [ids],
        ))
          out.set(row.id, row.label_name);
      return out;
    },
  };
}
