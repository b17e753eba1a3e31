import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../auth';
import { action, memberAction, ok, type Deps } from '../http';

/** The member's own profile as the app reads it. */
export function userProfile(deps: Deps, member: MemberRow): Record<string, unknown> {
  const count = (sql: string): number => (deps.db.prepare(sql).get(member.id) as { n: number }).n;
  return {
    name: member.name,
    content: member.content,
    photo: member.photo,
    money: member.money,
    integral: member.integral,
    collect_num: count('SELECT COUNT(*) AS n FROM collects WHERE member_id = ?'),
    wishCount: count('SELECT COUNT(*) AS n FROM wishes WHERE member_id = ? AND deleted = 0'),
    skillCount: count('SELECT COUNT(*) AS n FROM skills WHERE member_id = ? AND deleted = 0'),
    invitation_code: member.invitation_code,
    u: String(member.id),
    phone: member.phone,
  };
}

export function registerShared(app: FastifyInstance, deps: Deps): void {
  action(app, 'Other/Label/hideCenter', () =>
    ok({ recommend: deps.config.flags.recommend, userCenter: deps.config.flags.userCenter }),
  );

  memberAction(app, deps, 'Other/Label/hideXcxCenter', () => ok({ b: deps.config.withdrawRules }));

  memberAction(app, deps, 'User/Personal_center/userinfo_list', (member) => ok(userProfile(deps, member)));
}
