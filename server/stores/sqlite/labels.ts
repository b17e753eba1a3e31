/*
 * Reads the label tree and checks label ids sent by members against it. Ids go to SQL as one JSON
 * text, so a single prepared statement serves lists of any length. Posts and interests share one
 * check that takes the intended use, and saving interests runs that check and the update in one
 * write.
 */
import type { DB } from '../../db/index';
import type { LabelRow, LabelStore, LabelUse } from '../labels';
import { idsJson, writing } from './kit';

export function sqliteLabels(db: DB): LabelStore {
  const all = db.prepare('SELECT id, parent_id, level, label_name FROM labels ORDER BY sort, id');
  // Sorted by grandparent, then parent, then the label itself, so labels of one branch stay
  // together. The inner joins drop a label that lacks either ancestor.
  const forPosting = db.prepare(`
    SELECT l.id, l.label_name FROM labels l
      JOIN labels p ON p.id = l.parent_id
      JOIN labels g ON g.id = p.parent_id
     WHERE l.level = 3 AND (CASE ? WHEN 'wish' THEN l.for_wish ELSE l.for_skill END) = 1
     ORDER BY g.sort, g.id, p.sort, p.id, l.sort, l.id`);
  // For 'interest' the CASE falls to ELSE 1, so a level-three label passes whatever its two flags
  // say.
  const known = db
    .prepare(
      `SELECT id FROM labels WHERE level = 3 AND id IN (SELECT value FROM json_each(?))
         AND (CASE ? WHEN 'wish' THEN for_wish WHEN 'skill' THEN for_skill ELSE 1 END) = 1`,
    )
    .pluck();
  const names = db.prepare('SELECT id, label_name FROM labels WHERE id IN (SELECT value FROM json_each(?))');
  const saveInterests = db.prepare('UPDATE members SET label_ids = ? WHERE id = ?');

  // Filters the input instead of returning the query's rows, which keeps the member's order and
  // repeats: [9, 4, 9] with 4 unknown gives [9, 9].
  const knownOf = (ids: readonly number[], use: LabelUse): number[] => {
    if (!ids.length) return [];
    const found = new Set(known.all(idsJson(ids), use) as number[]);
    return ids.filter((labelId) => found.has(labelId));
  };
  // Stored as comma-joined text, such as '12,7'. If nothing is kept, the field becomes '', which
  // smsLogin reads as having no labels.
  const save = writing(db, (memberId: number, ids: readonly number[]) => {
    const kept = knownOf(ids, 'interest');
    saveInterests.run(kept.join(','), memberId);
    return kept;
  });

  return {
    all: async () => all.all() as LabelRow[],
    forPosting: async (kind) => forPosting.all(kind) as { id: number; label_name: string }[],
    known: async (ids, use) => knownOf(ids, use),
    saveInterests: async (memberId, ids) => save(memberId, ids),
    // Ids without a label are absent from the map. Its order is the database's, so look names up
    // by id to follow a post's own order.
    names: async (ids) => {
      const out = new Map<number, string>();
      if (ids.length)
        for (const row of names.all(idsJson(ids)) as { id: number; label_name: string }[])
          out.set(row.id, row.label_name);
      return out;
    },
  };
}
