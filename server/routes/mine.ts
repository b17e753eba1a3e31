// The personal center: own posts and their deletion, the collection, the profile, logging out and
// deleting the account.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRow } from '../auth';
import type { MyActivityRow, OwnSkillRow, OwnWishRow } from '../../src/net/wire/mine';
import type { MineActivityRow, OwnPostRow } from '../stores/mine';
import { uploadTiles } from '../media/tiles';
import { ownUploadPaths } from '../uploads/own';
import { removePhotoFiles } from '../verification/photos';
import { mediaList } from './official/index';
import {
  addressing,
  addressList,
  body,
  fail,
  id,
  int,
  memberAction,
  none,
  ok,
  PAGE_FIELDS,
  paging,
  S,
  text,
  wire,
  type JsonSchema,
} from './kit';
import type { Deps } from '../deps';
import { feedItem, feedItemOf, labelNamer } from './wishes';

/**
 * Counted by `chars` after trimming, so it bounds code points and not UTF-16 units.
 */
export const NAME_MOST = 20;
const OPERATOR_NAME = 'Kesh友推';
/**
 * A path of this server; it has to pass through `addressing` before it is sent, as in the
 * collection list.
 */
const OPERATOR_PHOTO = '/static/logo.png';
export const SIGN_MOST = 15;

const ownWish = wire<OwnWishRow>()({
  id: S.int,
  wish_content: S.str,
  wish_view: S.int,
  create_time: S.str,
  wish_imgs: S.str,
});
const ownSkill = wire<OwnSkillRow>()({
  id: S.int,
  skill_content: S.str,
  skill_view: S.int,
  skill_start: S.int,
  skill_comment: S.int,
  create_time: S.str,
  skill_img: S.str,
});

// The collection's rows: posts as the feed sends them, activities and videos with their own fields.
const collectItem = S.obj({
  ...(feedItem.properties as Record<string, JsonSchema>),
  label: {},
  name: S.str,
  activity_time: S.str,
  url: S.str,
});
/**
 * The schema fixes the field names of a sign-up. `activityOf` supplies everything here except
 * `status`, which the route adds.
 */
const signedUpItem = wire<MyActivityRow>()({
  id: S.int,
  status: S.int,
  img: S.str,
  name: S.str,
  label: S.str,
  activity_time: S.str,
});

/** An activity's fields as the personal center's lists read them; `media` writes its media list. */
const activityOf = (row: MineActivityRow, media: (joined: string) => string) => ({
  id: row.id,
  img: media(row.activity_img),
  name: row.activity_name,
  label: row.activity_label,
  activity_time: `${row.starts_at},${row.ends_at}`,
});

/**
 * Spreading a string walks its code points, so an emoji that `length` counts as 2 counts as 1
 * here. An emoji joined from several code points still counts as several.
 */
const chars = (value: string): number => [...value].length;

export async function mineRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { mine, labels, sessions } = deps.stores;

  // Both kinds of post come from the store in one row shape. The kind picks the function that
  // renames the fields, so a key here must match the kind numbers in the route table below.
  const ownRecords = {
    1: (r: OwnPostRow, address: (stored: string) => string) => ({
      id: r.id,
      wish_content: r.content,
      wish_view: r.views,
      create_time: r.created_at,
      wish_imgs: addressList(address, r.imgs),
    }),
    2: (r: OwnPostRow, address: (stored: string) => string) => ({
      id: r.id,
      skill_content: r.content,
      skill_view: r.views,
      skill_start: r.likes,
      skill_comment: r.comments,
      create_time: r.created_at,
      skill_img: addressList(address, r.imgs),
    }),
  };
  // Inside this loop and the next, `path` is the route's name and hides the `node:path` import,
  // which the account deletion further down relies on.
  for (const [path, kind, item] of [
    ['User/Personal_center/myWish', 1, ownWish],
    ['User/Personal_center/mySkill', 2, ownSkill],
  ] as const) {
    memberAction(app, deps, path, { body: body({}), data: S.list(item) }, async (_fields, member, request) => {
      const rows = await mine.ownPosts(kind, member.id);
      // The empty case answers before the address function is built, as nothing would need it.
      if (!rows.length) return none();
      const address = addressing(deps, request);
      return ok(rows.map((r) => ownRecords[kind](r, address)));
    });
  }

  for (const [path, kind, name] of [
    ['User_area/UserWish/wishDel', 1, '心愿'],
    ['User_area/UserSkill/skillDel', 2, '技能'],
  ] as const) {
    memberAction(app, deps, path, { body: body({ id: id() }, ['id']) }, async (fields, member) => {
      // The member's id goes along with the post's id, so the store can tie the deletion to its
      // owner. Any result other than 'deleted' gets the same message, and the reply doesn't tell a
      // missing post from one deleted earlier.
      const done = await mine.deletePost(kind, member.id, fields.id);
      return done === 'deleted' ? { ...ok(), msg: '删除成功' } : fail(`${name}不存在或已删除`);
    });
  }

  memberAction(
    app,
    deps,
    'User/Personal_center/collectList',
    {
      body: body({ ...PAGE_FIELDS, type: int(1, 4) }, ['type']),
      data: S.list(collectItem),
      extra: { total: S.int, page: S.int, size: S.int },
    },
    async (fields, member, request) => {
      // `page` and `size` are echoed in each reply below, the empty one included; `offset` only
      // goes to the store.
      const { page, size, offset } = paging(fields);
      // The cast rests on the body schema, which requires `type` and holds it to 1 to 4. It lets
      // the branches below narrow the kind.
      const kind = fields.type as 1 | 2 | 3 | 4;
      const address = addressing(deps, request);
      // Activities and videos carry their media lists percent-encoded on top.
      const encoded = (joined: string) => encodeURIComponent(mediaList(address, joined));
      // The operators' content shows under the second tab's name and the app's logo.
      const official = { username: OPERATOR_NAME, user_photo: address(OPERATOR_PHOTO) };
      // Only a total of 0 gives the empty reply. A page past the end, say page 3 of 12 rows at
      // size 10, is still answered with `ok`, an empty list and total 12.
      const reply = (total: number, rows: unknown[]) =>
        total === 0 ? { ...none(), total: 0, page, size } : ok(rows, { total, page, size });
      // Activities and videos have row shapes of their own, so each is turned into records here
      // and returns early. What falls through is kind 1 or 2.
      if (kind === 3) {
        const found = await mine.collectedActivities(member.id, size, offset);
        return reply(
          found.total,
          found.rows.map((row) => ({ ...activityOf(row, encoded), content: row.activity_title, userInfos: official })),
        );
      }
      // A video with an author's name shows that name and the author's photo, or an empty photo.
      // Without a name it goes out under the operators' name, but a stored photo still wins over
      // the logo.
      if (kind === 4) {
        const found = await mine.collectedVideos(member.id, size, offset);
        return reply(
          found.total,
          found.rows.map((row) => ({
            id: row.id,
            content: row.title,
            img: encoded(row.img),
            url: encoded(row.url),
            userInfos: row.author_name
              ? { username: row.author_name, user_photo: row.author_photo ? address(row.author_photo) : '' }
              : { ...official, user_photo: row.author_photo ? address(row.author_photo) : official.user_photo },
          })),
        );
      }
      // By now `kind` is narrowed to 1 or 2, the posts that share the feed's row shape.
      const found = await mine.collected(kind, member.id, size, offset);
      // The label ids of the whole page are resolved in one go, before the records are built, so
      // `feedItemOf` can run without waiting on each row.
      const names = await labelNamer(
        labels,
        found.rows.map((r) => r.label_ids),
      );
      // The last argument marks the post as collected, which holds for this list by definition;
      // the hot lists have to look it up per row.
      return reply(
        found.total,
        found.rows.map((row) => feedItemOf(row, names, address, true)),
      );
    },
  );

  memberAction(
    app,
    deps,
    'User/Personal_center/myselfActive',
    { body: body(PAGE_FIELDS), data: S.list(signedUpItem), extra: { total: S.int, page: S.int, size: S.int } },
    async (fields, member, request) => {
      const { page, size, offset } = paging(fields);
      const found = await mine.signedUp(member.id, size, offset);
      if (found.total === 0) return { ...none(), total: 0, page, size };
      // The media list is plain here, unlike the percent-encoded one of the collection, which is
      // why `activityOf` takes its writer as an argument.
      const address = addressing(deps, request);
      // Every row is a sign-up that stands, so every row shows (status 1).
      return ok(
        found.rows.map((row) => ({ ...activityOf(row, (joined) => mediaList(address, joined)), status: 1 })),
        { total: found.total, page, size },
      );
    },
  );

  /** The stored form of the photo sent: the member's current one, or one of their own uploads here. */
  async function photoOf(member: MemberRow, request: FastifyRequest, sent: string): Promise<string | undefined> {
    // An empty text is a valid answer meaning no photo, so callers must test for undefined and not
    // for a falsy value.
    const photo = sent.trim();
    if (photo === '') return '';
    // The app may send back the stored path or the full address it was given. Both count as
    // unchanged and yield the stored form, without going through the upload check.
    if (photo === member.photo || photo === addressing(deps, request)(member.photo)) return member.photo;
    // A photo that isn't accepted as one of the member's uploads comes out as undefined, which the
    // profile update turns into a refusal.
    return (await ownUploadPaths(deps, request, member.id, [photo]))?.[0];
  }

  memberAction(
    app,
    deps,
    'User/Personal_center/userinfoUpdate',
    { body: body({ name: text(200), content: text(200), photo: text(1000) }) },
    async (fields, member, request) => {
      // A field left out counts as empty. For the name that is refused, but a missing `content` or
      // `photo` clears the stored value, so a caller has to send all three to keep them.
      const name = (fields.name ?? '').trim();
      const content = (fields.content ?? '').trim();
      if (name === '') return fail('请输入用户名');
      if (chars(name) > NAME_MOST) return fail(`用户名不能超过${NAME_MOST}个字`);
      if (chars(content) > SIGN_MOST) return fail(`个性签名不能超过${SIGN_MOST}个字`);
      // The photo is settled last but still before the write, so a refused photo leaves the name
      // and signature unchanged as well.
      const photo = await photoOf(member, request, fields.photo ?? '');
      if (photo === undefined) return fail('头像无效，请重新上传');
      await mine.updateProfile(member.id, { name, content, photo });
      return { ...ok(), msg: '修改成功' };
    },
  );

  // The token stops working at once, not only on the phone that logs out.
  memberAction(app, deps, 'User/Personal_center/logout', { body: body({}) }, async (_fields, member, request) => {
    // The session is ended by the token in the request's body, whereas the chat sockets are closed
    // by member id.
    await sessions.end(String((request.body as { token: unknown }).token));
    deps.chatSockets.closeMember(member.id);
    return { ...ok(), msg: '已退出登录' };
  });

  memberAction(app, deps, 'User/Personal_center/accountDel', { body: body({}) }, async (_fields, member, request) => {
    // The account is erased before any file is touched. A pending withdrawal returns here with
    // sockets and files left alone, and the result names the files to remove.
    const erased = await deps.stores.accounts.erase(member.id);
    if (erased === 'withdrawal-pending') return fail('您有提现正在审核，审核完成后才能注销');
    deps.chatSockets.closeMember(member.id);
    const dir = path.join(deps.config.dataDir, 'uploads');
    for (const name of erased.uploads) {
      // The picture's tiles go with it, the square one and each width.
      for (const file of [path.join(dir, name), ...uploadTiles(deps.config, name)]) {
        // `force` makes a file that is already gone no error. Other failures are logged and the
        // loop goes on, because the account no longer exists and one stuck file should not keep
        // the rest on disk.
        await fs.promises.rm(file, { force: true }).catch((error: unknown) => {
          request.log.warn({ err: error, name }, 'upload of a deleted account left on disk');
        });
      }
    }
    // Caught apart from the uploads for the same reason: the erasure is done, so the member still
    // gets the success reply.
    try {
      removePhotoFiles(deps.config, erased.verificationPhotos);
    } catch (error) {
      request.log.warn({ err: error }, 'verification photos of a deleted account left on disk');
    }
    return { ...ok(), msg: '注销成功' };
  });
}
