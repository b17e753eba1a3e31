// Switches and texts the app reads at start, and the member's own profile.
import type { FastifyInstance } from 'fastify';
import type { FeatureFlagsRecord, UserProfile } from '../../src/net/wire/user';
import type { XcxTexts } from '../../src/net/wire/wallet';
import { addressing, body, memberAction, ok, openAction, S, wire } from './kit';
import type { Deps } from '../deps';

/**
 * The reply schema of `userinfo_list`. The handler checks its object against the same
 * `UserProfile`, so a new field belongs in the wire type, here and in the handler.
 */
const profile = wire<UserProfile>()({
  name: S.str,
  content: S.str,
  photo: S.str,
  money: S.int,
  integral: S.int,
  collect_num: S.int,
  wishCount: S.int,
  skillCount: S.int,
  invitation_code: S.str,
  u: S.str,
  phone: S.str,
});

export async function sharedRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  openAction(
    app,
    'Other/Label/hideCenter',
    { body: body({}), data: wire<FeatureFlagsRecord>()({ recommend: S.int, userCenter: S.int }) },
    async () => {
      // Picks the two flags by name, so other settings, such as the `withdrawRules` used below,
      // stay out of a reply that is given without a member.
      const { recommend, userCenter } = await deps.stores.settings.current();
      return ok({ recommend, userCenter } satisfies FeatureFlagsRecord);
    },
  );

  // Reads the settings anew on each request and sends the withdrawal rules under the key `b`; no
  // copy is kept here.
  memberAction(
    app,
    deps,
    'Other/Label/hideXcxCenter',
    { body: body({}), data: wire<XcxTexts>()({ b: S.str }) },
    async () => ok({ b: (await deps.stores.settings.current()).withdrawRules }),
  );

  memberAction(
    app,
    deps,
    'User/Personal_center/userinfo_list',
    { body: body({}), data: profile },
    async (_fields, member, request) => {
      // The three counts are looked up by member id, while the other values come from the `member`
      // handed in. The numeric id goes out as text: 7 becomes "7" in `u`.
      const counts = await deps.stores.members.counts(member.id);
      return ok({
        name: member.name,
        content: member.content,
        photo: addressing(deps, request)(member.photo),
        money: member.money,
        integral: member.integral,
        collect_num: counts.collects,
        wishCount: counts.wishes,
        skillCount: counts.skills,
        invitation_code: member.invitation_code,
        u: String(member.id),
        phone: member.phone,
      } satisfies UserProfile);
    },
  );
}
