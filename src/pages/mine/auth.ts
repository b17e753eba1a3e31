// The verification center: the four levels with their state, leading to a form or a result.
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { handleReply, SYSTEM_ERROR } from '@/net/codes';
import { recordOf, type VerificationState, type VerificationStates } from '@/net/wire';
import { AUTHER_FOUR, isState, type LevelKey } from '@/components/mine/authStates';

export const UNDER_REVIEW = '审核中，请耐心等待！';
export const REJECTED = '审核不通过，请重新认证！';
export const LAMP_SUBMITTED = '已提交审核，请耐心等待！';

/** What a level's tile says of it. */
export type LevelStanding = 'none' | 'review' | 'passed' | 'rejected';
/**
 * Typed as a full Record, so a new standing does not compile until it has a text.
 */
export const STANDING_TEXTS: Record<LevelStanding, string> = {
  none: '未认证',
  review: '审核中',
  passed: '已认证',
  rejected: '未通过',
};

type ReasonKey = 'real_reason' | 'student_reason' | 'talent_reason';
/**
 * Partial because the lamp has no reason field; reason() finds no key for it and returns ''.
 */
const REASON_OF: Partial<Record<LevelKey, ReasonKey>> = {
  real_status: 'real_reason',
  student_status: 'student_reason',
  talent_status: 'talent_reason',
};

/**
 * One tile of the center. `key` names the state field of AuthScreen as well as the field of the
 * reply, so the two must keep the same name.
 */
export interface CenterLevel {
  key: LevelKey;
  label: string;
  passedPicture: string;
  /**
   * Shown for each standing but passed, so a level under review or rejected has the same picture
   * as one never applied for.
   */
  otherPicture: string;
  /** The result and form screens; the lamp level has neither. */
  result?: string;
  form?: string;
}

/**
 * goAuth1 to goAuth3 name the form paths themselves, so a form path changed here has to change
 * there too.
 */
export const CENTER_LEVELS: readonly CenterLevel[] = [
  {
    key: 'real_status',
    label: '实名认证',
    passedPicture: '/static/auth1.png',
    otherPicture: '/static/unauth1.png',
    result: Paths.auth1Success,
    form: Paths.auth1,
  },
  {
    key: 'student_status',
    label: '学生认证',
    passedPicture: '/static/auth2.png',
    otherPicture: '/static/unauth2.png',
    result: Paths.auth2Success,
    form: Paths.auth2,
  },
  {
    key: 'talent_status',
    label: '达人认证',
    passedPicture: '/static/auth3.png',
    otherPicture: '/static/unauth4.png',
    result: Paths.auth3Success,
    form: Paths.auth3,
  },
  {
    key: 'lamp_status',
    label: '阿拉丁神灯认证',
    passedPicture: '/static/auth1.png',
    otherPicture: '/static/unauth3.png',
  },
];

/**
 * A good reply replaces all the stored fields together; standing, picture and reason are computed
 * from them on each call, so no derived value can go stale. A tap decides on the stored states
 * without asking the server first.
 */
export class AuthScreen {
  real_status: VerificationState = '';
  student_status: VerificationState = '';
  talent_status: VerificationState = '';
  lamp_status: VerificationState = '';
  auth_proportion = '';
  real_reason = '';
  student_reason = '';
  talent_reason = '';

  constructor(private readonly ctx: AppContext) {}

  /**
   * Runs on each showing, so a form submitted above this screen is reflected on return. Until the
   * reply arrives, taps work on the previous states.
   */
  onShow(): void {
    void this.getUserAuth();
  }

  async getUserAuth(): Promise<void> {
    const env = await this.ctx.api.post(AUTHER_FOUR, {});
    handleReply(this.ctx, env, 'push', {
      ok: (reply) => {
        // A reply without a record leaves the states undefined, which reads as 'none', and the
        // texts empty.
        const data = recordOf<VerificationStates>(reply) ?? {};
        // `??` replaces only null and undefined, so a numeric 0 would be kept and shown as '0'.
        this.auth_proportion = String(data.num ?? '');
        this.real_status = data.real_status;
        this.student_status = data.student_status;
        this.talent_status = data.talent_status;
        this.lamp_status = data.lamp_status;
        this.real_reason = String(data.real_reason ?? '');
        this.student_reason = String(data.student_reason ?? '');
        this.talent_reason = String(data.talent_reason ?? '');
      },
      // 201 is no answer this screen can show.
      none: () => this.ctx.msg(SYSTEM_ERROR),
    });
  }

  passed(level: CenterLevel): boolean {
    return isState(this[level.key], '2');
  }

  /**
   * Whatever is not 1, 2 or 3 ends as 'none': '0', '' and undefined alike.
   */
  standing(level: CenterLevel): LevelStanding {
    const state = this[level.key];
    if (isState(state, '2')) return 'passed';
    if (isState(state, '1')) return 'review';
    if (isState(state, '3')) return 'rejected';
    return 'none';
  }

  /** The operator's reason for a rejected level, to mend before applying again. */
  reason(level: CenterLevel): string {
    // A stored reason counts only while the level is rejected: talent_status '1' with an old
    // talent_reason gives ''. trim() makes a reason of blanks alone count as no reason.
    const key = REASON_OF[level.key];
    return key && this.standing(level) === 'rejected' ? this[key].trim() : '';
  }

  picture(level: CenterLevel): string {
    return this.passed(level) ? level.passedPicture : level.otherPicture;
  }

  /** A tap on a level's picture. */
  tap(level: CenterLevel): void {
    // Handled first and always left by return; otherwise the lamp would fall through to the last
    // branch below and open the talent form.
    if (level.key === 'lamp_status') {
      if (!this.passed(level)) this.goAuth4();
      return;
    }
    // `result` is optional in the type, so the check also narrows it to a string for navTo2.
    if (this.passed(level) && level.result) {
      void this.navTo2(level.result);
      return;
    }
    // The last branch takes talent_status by exclusion, so a new level needs a branch of its own
    // above it.
    if (level.key === 'real_status') this.goAuth1();
    else if (level.key === 'student_status') this.goAuth2();
    else this.goAuth3();
  }

  goAuth1(): void {
    this.goForm(this.real_status, Paths.auth1);
  }

  goAuth2(): void {
    this.goForm(this.student_status, Paths.auth2);
  }

  goAuth3(): void {
    this.goForm(this.talent_status, Paths.auth3);
  }

  goAuth4(): void {
    this.ctx.msg(LAMP_SUBMITTED);
  }

  /**
   * State 1 stops with a message, state 3 shows its message and goes on to the form, and the other
   * states open it directly. State 2 is already sent to the result screen by tap().
   */
  private goForm(state: VerificationState, form: string): void {
    if (isState(state, '1')) {
      this.ctx.msg(UNDER_REVIEW);
      return;
    }
    if (isState(state, '3')) this.ctx.msg(REJECTED);
    void this.navTo2(form);
  }

  /** The back arrow: the personal center tab, closing every screen above it. */
  navTo(path: string): Promise<void> {
    return this.ctx.nav.openTab(path);
  }

  /**
   * Pushes on top of the center, so going back shows it again and triggers onShow.
   */
  navTo2(path: string): Promise<void> {
    return this.ctx.nav.push(path);
  }
}

export const createScreen = (ctx: AppContext): AuthScreen => new AuthScreen(ctx);
