// Activities: the list, one activity with its guests and comments, comments on official posts.
import type { FastifyInstance } from 'fastify';
import type { ActivityItem } from '../../../src/net/wire/official';
import type { Deps } from '../../deps';
import { postKind } from '../../stores/post-kinds';
import { body, fail, id, memberAction, none, ok, S, text } from '../kit';
import { COMMENT_FIELDS, commentOn } from '../posts';
import { commentItem, threads } from '../wishes';
import { activityItem, activityRecord, addressOf, htmlAddresses, mediaList, pagedActions } from './records';

export async function activityRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official, posts } = deps.stores;
  // Binds `deps` once; a handler then calls `address(request)` to get the function that rewrites
  // stored paths for that request.
  const address = addressOf(deps);
  const pagedAction = pagedActions(app, deps);

  // The member's id is passed on so that each row can say whether this member has signed up.
  pagedAction(
    'User_area/User_official/activ_list',
    activityItem,
    'total',
    (size, offset, member) => official.activities(member.id, size, offset),
    activityRecord,
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/act_infos',
    { body: body({ id: id() }, ['id']), data: S.list(activityItem), extra: { info: S.list(commentItem) } },
    async (fields, member, request) => {
      const found = await official.activity(member.id, fields.id);
      if (!found) return none('活动不存在');
      const to = address(request);
      const { activity } = found;
      // The list's record comes first and the detail's fields are laid over it. `img` is HTML with
      // its picture paths rewritten, whereas `activity_img` stays a media list, and a guest
      // without a picture sends '0'.
      const record: ActivityItem = {
        ...activityRecord(to)(activity),
        collect_myself: activity.collected ? 1 : 0,
        spec: found.guests.map((g) => ({
          spec_name: g.spec_name,
          spec_img: g.spec_img ? mediaList(to, g.spec_img) : '0',
          spec_title: g.spec_title,
          spec_content: g.spec_content,
        })),
        img: htmlAddresses(to, activity.img),
        content: activity.content,
      };
      // The record is wrapped in an array to match the declared list, with the comments beside it
      // in `info`.
      return ok([record], { info: threads(found.comments, to) });
    },
  );

  // type 1 is a video (viewId), 2 an activity (activeId); a reply repeats that number in typeSecond.
  const OFFICIAL_KINDS = { '1': postKind(4), '2': postKind(3) };
  memberAction(
    app,
    deps,
    'User_area/User_official/commentInsert',
    { body: body({ type: text(2), viewId: id(), activeId: id(), ...COMMENT_FIELDS }) },
    async (fields, member) => {
      // A missing or unknown type is let through here despite the cast, and the check below
      // refuses it.
      const type = (fields.type?.trim() ?? '') as keyof typeof OFFICIAL_KINDS;
      const kind = OFFICIAL_KINDS[type];
      // `idField` decides which of the two optional ids is read, so an id sent in the other type's
      // field is refused as missing.
      const targetId = kind && (fields as Record<string, unknown>)[kind.idField];
      if (!kind || typeof targetId !== 'number') return fail('参数错误');
      return commentOn(posts, member.id, { kind, id: targetId }, fields, type);
    },
  );
}
