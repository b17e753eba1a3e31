// Labels: the interest tree of the onboarding screen and the labels a post may carry.
import type { FastifyInstance } from 'fastify';
import type { LabelGroup, LabelRecord, LabelThree, LabelTwo } from '../../src/net/wire/posts';
import type { LabelRow } from '../stores/labels';
import { body, memberAction, none, ok, openAction, S, wire } from './kit';
import type { Deps } from '../deps';

/**
 * One schema serves two replies, the third level of the tree and the flat posting lists, so it
 * must satisfy both wire types at once.
 */
const leaf = wire<LabelThree & LabelRecord>()({ id: S.int, label_name: S.str });
const treeItem = wire<LabelGroup>()({
  id: S.int,
  label_name: S.str,
  label_level_two: S.list(wire<LabelTwo>()({ id: S.int, label_name: S.str, label_level_three: S.list(leaf) })),
});

/** The three-level interest tree in the fields the onboarding screen reads. */
export function labelTree(rows: LabelRow[]) {
  // Matches the level as well as the parent, and keeps the order of `rows`. A row whose parent is
  // not one level above it is left out of the tree.
  const children = (parent: number, level: number) => rows.filter((r) => r.parent_id === parent && r.level === level);
  return rows
    .filter((r) => r.level === 1)
    .map(
      (group) =>
        ({
          id: group.id,
          label_name: group.label_name,
          label_level_two: children(group.id, 2).map((two) => ({
            id: two.id,
            label_name: two.label_name,
            label_level_three: children(two.id, 3).map(
              (three) => ({ id: three.id, label_name: three.label_name }) satisfies LabelThree,
            ),
          })),
        }) satisfies LabelGroup,
    );
}

/** Parses "3,5,9" into distinct ids, in order; undefined when any piece is not an id. */
export function parseIdList(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  // An empty text is a valid empty list, while undefined stands for a missing or malformed one, so
  // callers can tell the two apart.
  if (trimmed === '') return [];
  const ids: number[] = [];
  for (const piece of trimmed.split(',')) {
    // One bad piece refuses the whole text: "3,,5" and "3,x" both give undefined. Nine digits at
    // most keep an id within 999999999, below the 32-bit limit.
    if (!/^\s*\d{1,9}\s*$/.test(piece)) return undefined;
    const labelId = Number(piece);
    // The first occurrence keeps its place, so "3,5,3" gives [3, 5].
    if (!ids.includes(labelId)) ids.push(labelId);
  }
  return ids;
}

export async function labelsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { labels } = deps.stores;

  openAction(app, 'Other/Label/skill_list', { body: body({}), data: S.list(treeItem) }, async () => {
    const tree = labelTree(await labels.all());
    return tree.length ? ok(tree) : none('暂无标签', []);
  });

  // The member's own interests first, then the tree's order.
  for (const [path, kind] of [
    ['User_area/UserWish/label_list', 'wish'],
    ['User_area/UserSkill/label_list', 'skill'],
  ] as const) {
    memberAction(app, deps, path, { body: body({}), data: S.list(leaf) }, async (_fields, member) => {
      const rows = await labels.forPosting(kind);
      if (!rows.length) return none('暂无标签', []);
      // A malformed `label_ids` counts as no interests, which leaves the list in its stored order
      // instead of failing the request.
      const own = parseIdList(member.label_ids) ?? [];
      // With own ids [5, 9], label 5 ranks 0, label 9 ranks 1 and the others share rank 2, so they
      // follow behind.
      const rank = (labelId: number): number => {
        const at = own.indexOf(labelId);
        return at < 0 ? own.length : at;
      };
      // Equal ranks fall back to the original position. Sorting the mapped copy leaves the array
      // from the store untouched.
      return ok(
        rows
          .map((row, order) => ({ row, order }))
          .sort((a, b) => rank(a.row.id) - rank(b.row.id) || a.order - b.order)
          .map(({ row }) => row satisfies LabelRecord),
      );
    });
  }
}
