// Reports, hidden posts and comments, suspended members, and the audit log of every change.
import type { Deps } from '../../deps';
import { id } from '../kit';
import { bool, changed, done, json, kind, pageOf, searchOf, type Route } from './kit';

/**
 * Reads answer straight from the operator store, and changes pass the actor along with the ids. No
 * route here calls `store.record`. Each change's result goes through `changed`: 'missing' becomes
 * a 404, 'done' gives `changed: true`, and another result is still a 200 but with `changed:
 * false`.
 */
export function moderationRoutes(route: Route, deps: Deps): void {
  const store = deps.stores.operator;

  route('GET', '/audit', undefined, async ({ query }) => {
    const { offset, size } = pageOf(query);
    return done(await store.audit(offset, size));
  });
  route('GET', '/reports', undefined, async () => done({ rows: await store.openReports() }));
  // A post is named by kind and id together, so both are required.
  route('POST', '/reports/close', json({ kind, id: id() }, ['kind', 'id']), async ({ body, actor }) =>
    changed(await store.closeReports(actor, body.kind, body.id), '没有未处理的举报'),
  );
  route(
    'POST',
    '/posts/hide',
    json({ kind, id: id(), hidden: bool }, ['kind', 'id', 'hidden']),
    async ({ body, actor }) => changed(await store.setPostHidden(actor, body.kind, body.id, body.hidden), '内容不存在'),
  );
  route('GET', '/comments', undefined, async ({ query }) =>
    done({ rows: await store.comments(Number(query.kind), Number(query.id)) }),
  );
  route('POST', '/comments/hide', json({ id: id(), hidden: bool }, ['id', 'hidden']), async ({ body, actor }) =>
    changed(await store.setCommentHidden(actor, body.id, body.hidden), '评论不存在'),
  );
  route('GET', '/members', undefined, async ({ query }) => {
    const { offset, size } = pageOf(query);
    return done(await store.members(searchOf(query), offset, size));
  });
  route(
    'POST',
    '/members/suspend',
    json({ id: id(), suspended: bool }, ['id', 'suspended']),
    async ({ body, actor }) => {
      // The suspension is stored before connections are closed. The test below looks for 'missing'
      // rather than 'done', so suspending a member again, with nothing left to change, still
      // closes their connections; lifting a suspension closes none.
      const result = await store.setSuspended(actor, body.id, body.suspended);
      // A suspended member's relay connections end on every process, as their sessions did.
      if (result !== 'missing' && body.suspended) deps.chatSockets.closeMember(body.id);
      return changed(result, '会员不存在');
    },
  );
}
