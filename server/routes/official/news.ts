// News: open to everyone.
import type { FastifyInstance } from 'fastify';
import type { NewsItem } from '../../../src/net/wire/official';
import type { Deps } from '../../deps';
import { body, id, none, ok, openAction, PAGE_FIELDS, paging, S } from '../kit';
import { addressOf, htmlAddresses, newsItem, newsRecord, pageReply, TOTAL } from './records';

/**
 * Registers a paged list and a single article, both without a member in the handler. They share
 * `newsRecord`, so a field changed there changes in both answers.
 */
export async function newsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official } = deps.stores;
  const address = addressOf(deps);

  openAction(
    app,
    'User_area/User_official/real_list',
    { body: body(PAGE_FIELDS), data: S.list(newsItem), extra: TOTAL },
    async (fields, request) => {
      const at = paging(fields);
      const to = address(request);
      return pageReply(await official.news(at.size, at.offset), 'total', at, newsRecord(to));
    },
  );

  openAction(
    app,
    'User_area/User_official/real_info',
    { body: body({ id: id() }, ['id']), data: newsItem },
    async (fields, request) => {
      const found = await official.article(fields.id);
      // An unknown id gets the `none` reply with a reason, before any record is built.
      if (!found) return none('资讯不存在', undefined);
      const to = address(request);
      // `newsRecord` leaves `content` out, which keeps article bodies off the list; the detail
      // adds it here with picture paths made into full addresses.
      const record: NewsItem = { ...newsRecord(to)(found), content: htmlAddresses(to, found.content) };
      return ok(record);
    },
  );
}
