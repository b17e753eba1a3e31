// The member's report of a post ("举报"): stored once per member and post, for the operators.
import type { FastifyInstance } from 'fastify';
import { postKind } from '../stores/post-kinds';
import { body, id, int, memberAction, none, ok } from './kit';
import type { Deps } from '../deps';

export const REPORT_ACTION = 'User_area/UserWish/reportInsert';

export async function reportRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const store = deps.stores.operator;
  memberAction(
    app,
    deps,
    REPORT_ACTION,
    { body: body({ type: int(1, 4), wishId: id(), skillId: id(), activeId: id(), viewId: id() }, ['type']) },
    async (fields, member) => {
      const kind = postKind(fields.type ?? 0);
      const target = kind ? (fields as Record<string, number | undefined>)[kind.idField] : undefined;
      if (!kind || target === undefined) return none(`${kind?.name ?? '内容'}不存在`);
      const result = await store.report(member.id, kind.kind, target);
      // A second report of the same post thanks the member the same way; it is not stored again.
      return result === 'missing' ? none(`${kind.name}不存在`) : ok(undefined, { msg: '举报成功' });
    },
  );
}
