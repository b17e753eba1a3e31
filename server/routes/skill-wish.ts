/*
 * Handles one action that does two jobs, chosen by `type`: "1" replaces the member's interest
 * labels, "2" hands the request to `publishSkill`. Label text passes through `parseIdList` and
 * `unknownLabels` before anything is written, so a refused list leaves the stored one as it was.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { fail, memberAction, ok, type Deps, type Envelope } from '../http';
import { publishSkill } from './publish';

/** Parses "3,5,9" into distinct positive ids, in order; undefined when any piece is not an id. */
export function parseIdList(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const ids: number[] = [];
  for (const piece of trimmed.split(',')) {
    // An empty piece fails too, so "3,,5" makes the whole text undefined, while " 3, 5,3" gives
    // [3, 5].
    if (!/^\s*\d{1,9}\s*$/.test(piece)) return undefined;
    const id = Number(piece);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Ids of `ids` that are not labels of `level`. */
export function unknownLabels(db: DB, ids: number[], level: 1 | 2 | 3 = 3): number[] {
  const known = db.prepare('SELECT 1 FROM labels WHERE id = ? AND level = ?');
  return ids.filter((id) => !known.get(id, level));
}

/** Stores a member's interest labels (level three). */
export function saveMemberLabels(db: DB, memberId: number, labelId: string | undefined): Envelope {
  const ids = parseIdList(labelId);
  if (!ids || ids.length === 0) return fail('请选择标签');
  if (ids.length > 50) return fail('标签太多了');
  if (unknownLabels(db, ids).length) return fail('标签不存在');
  // Joining the parsed ids stores a normal form: "3, 5,3" is saved as "3,5".
  db.prepare('UPDATE members SET label_ids = ? WHERE id = ?').run(ids.join(','), memberId);
  return ok();
}

export function registerSkillWish(app: FastifyInstance, deps: Deps): void {
  memberAction(app, deps, 'User_area/UserSkill/skill_wish', (member, fields, request) => {
    if (fields.type === '1') return saveMemberLabels(deps.db, member.id, fields.labelId);
    if (fields.type === '2') return publishSkill(deps, member, fields, request);
    return fail('不支持的操作');
  });
}
