// Videos: lists by category or owner, one video with its comments, categories, rewards.
import type { FastifyInstance } from 'fastify';
import type { VideoCategory, VideoItem } from '../../../src/net/wire/official';
import type { Deps } from '../../deps';
import { body, id, int, memberAction, none, ok, PAGE_FIELDS, paging, S, text, type Envelope } from '../kit';
import { commentItem, threads } from '../wishes';
import { addressOf, categoryItem, COUNT, listOrNone, pageReply, positive, videoItem, videoRecord } from './records';

/**
 * Registers the video actions: two paged lists, one video with its comment threads, the categories
 * and the reward. The readers take rows from the official store and turn them into wire records
 * with the request's address maker. The reward instead checks its text fields first and then maps
 * the store's outcome to a message.
 */
export async function videoRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official } = deps.stores;
  const address = addressOf(deps);

  // Without `id` the list holds the member's own videos; 0 means every category.
  memberAction(
    app,
    deps,
    'User_area/User_official/viewList',
    { body: body({ ...PAGE_FIELDS, id: int(0, 2_147_483_647) }), data: S.list(videoItem), extra: COUNT },
    async (fields, member, request) => {
      const at = paging(fields);
      // A missing id and 0 mean different things, so the test is against `undefined`, not for
      // truthiness: no id gives the member's own videos, 0 gives `{ all: true }` and 7 gives `{
      // category: 7 }`.
      const filter =
        fields.id === undefined
          ? { member: member.id }
          : fields.id === 0
            ? { all: true as const }
            : { category: fields.id };
      return pageReply(await official.videos(filter, at.size, at.offset), 'count', at, videoRecord(address(request)));
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/viewList_info',
    { body: body({ ...PAGE_FIELDS, id: id() }, ['id']), data: S.list(videoItem), extra: COUNT },
    async (fields, _member, request) => {
      const at = paging(fields);
      // Here `id` names a video, not a category as in `viewList`.
      const found = await official.videosBeside(fields.id, at.size, at.offset);
      return pageReply(found, 'count', at, videoRecord(address(request)));
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/viewsInfo',
    { body: body({ id: id() }, ['id']), data: S.list(videoItem), extra: { info: S.list(commentItem) } },
    async (fields, member, request) => {
      const found = await official.video(member.id, fields.id);
      if (!found) return none('视频不存在');
      const to = address(request);
      const { video } = found;
      // These three fields are added only for the single video; `videoRecord` leaves them out of
      // the lists.
      const record: VideoItem = {
        ...videoRecord(to)(video),
        first_name: video.first_name,
        money_sum: video.money_sum,
        collect_myself: video.collected ? 1 : 0,
      };
      // The one video still travels as a list of one, as the declared `data` schema requires, and
      // its comments go beside it in `info`.
      return ok([record], { info: threads(found.comments, to) });
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_view/viewLabel',
    { body: body({}), data: S.list(categoryItem) },
    async (_fields, _member, request) => {
      const to = address(request);
      // A category without a picture answers `'0'` as its `img`, not an empty string.
      const rows = (await official.categories()).map((c): VideoCategory => ({
        id: c.id,
        view_label_name: c.view_label_name,
        img: c.img ? to(c.img) : '0',
      }));
      return listOrNone(rows);
    },
  );

  // Every refusal of a reward is 202 with its reason: the app shows it and keeps the login.
  memberAction(
    app,
    deps,
    'User_area/User_view/viewReward',
    { body: body({ viewId: text(20), money: text(20) }) },
    async (fields, member) => {
      const notGiven = (msg: string): Envelope => ({ code: 202, msg });
      // `positive` trims and takes one to nine digits, so " 12 " gives 12, while "0", "1.5", an
      // empty text and a missing field give `undefined` and end in a 202.
      const videoId = positive(fields.viewId);
      if (videoId === undefined) return notGiven('视频不存在');
      const money = positive(fields.money);
      if (money === undefined) return notGiven('打赏金额需为不小于1的整数');
      // The store decides the rest; what is left after the three refusals is success.
      const result = await official.reward(member.id, videoId, money);
      if (result === 'missing') return notGiven('视频不存在');
      if (result === 'own') return notGiven('不能给自己的视频打赏');
      if (result === 'insufficient') return notGiven('Kesh币余额不足，请先充值');
      return ok(undefined, { msg: '打赏成功' });
    },
  );
}
