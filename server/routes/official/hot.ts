// The hottest wishes and skills of the second tab, for logged-out members too.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRow } from '../../auth';
import type { Deps } from '../../deps';
import { body, guestAction, PAGE_FIELDS, paging, S } from '../kit';
import { feedItem, feedItemOf, labelNamer } from '../wishes';
import { addressOf, listOrNone } from './records';

/**
 * Registers two guest actions that share one handler: `hotList(1)` serves wishes and `hotList(2)`
 * skills. A request reads the rows, then the names of their labels, then builds feed items; no
 * rows at all become the `none()` reply.
 */
export async function hotRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official, labels } = deps.stores;
  const address = addressOf(deps);

  const hotList =
    (kind: 1 | 2) => async (fields: { size?: number }, member: MemberRow | undefined, request: FastifyRequest) => {
      // Only `size` is used: a `page` sent along has no effect, and a request starts at the top of
      // the list.
      const { size } = paging(fields, 20, 50);
      // A logged-out member sees the same lists, with nothing collected.
      const found = await official.hot(kind, member?.id ?? 0, size);
      // The names are awaited for all rows together, because the mapping below is synchronous and
      // cannot look them up itself.
      const names = await labelNamer(
        labels,
        found.rows.map((r) => r.label_ids),
      );
      const to = address(request);
      return listOrNone(found.rows.map((row) => feedItemOf(row, names, to, found.collected.has(row.id))));
    };
  const hotSpec = { body: body(PAGE_FIELDS), data: S.list(feedItem) };
  guestAction(app, deps, 'User_area/UserWish/wishIsHot', hotSpec, hotList(1));
  guestAction(app, deps, 'User_area/UserSkill/skillIsHot', hotSpec, hotList(2));
}
