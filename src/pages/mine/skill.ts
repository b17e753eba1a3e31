/*
 * Sets up the shared own-posts screen for skill rows: the base class receives the list path, the
 * delete path, detail type 1 and a reader for the row's picture field, and supplies the behaviour.
 */
import type { AppContext } from '@/app/context';
import type { OwnSkillRow } from '@/net/wire';
import { OwnPostsScreen } from '@/components/mine/ownPosts';

export const MY_SKILL = '/Main/action/User/Personal_center/mySkill';
export const SKILL_DEL = '/Main/action/User_area/UserSkill/skillDel';

export class MySkillScreen extends OwnPostsScreen<OwnSkillRow> {
  readonly title = '我的技能';

  constructor(ctx: AppContext) {
    super(ctx, { list: MY_SKILL, remove: SKILL_DEL, detailType: 1, pictures: (row) => row.skill_img });
  }
}

export const createScreen = (ctx: AppContext): MySkillScreen => new MySkillScreen(ctx);
