import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { isCode } from '@/net/api';
import { handleReply, LOGIN_PATH, SYSTEM_ERROR } from '@/net/codes';
import { fetchUserProfile, HIDE_CENTER } from '@/net/shared';
import { recordOf, type UserProfile, type VerificationStates } from '@/net/wire';
import type { PopupPanel } from '@/platform/platform';
import type { LineIconName } from '@/ui/icons/line-icons';

export const SEND_NUM = '/Main/action/User/Personal_center/sendNum';
export const AUTHER_FOUR = '/Main/action/User/Authenti/autherFour';

export const POINTS_TITLE = '温馨提示';
export const POINTS_TEXT =
  '发布心愿和技能都可获得积分，文字18分，图片90分！积分可以在发布心愿时随机抵扣一定数量的Kesh币！';
export const POINTS_BUTTON_COLOR = '#3B8BFF';
export const ASK_SERVICE = '目前联系客服发布呢~';
export const COPIED = '复制成功';
export const NOT_COPIED = '复制失败';

/** Badge pictures of the four levels, in the order real-name, student, talent, lamp. */
export const BADGES = ['/static/gr01.png', '/static/gr02.png', '/static/gr03.png', '/static/gr04.png'] as const;
export const LEVEL_FIELDS = ['real_status', 'student_status', 'talent_status', 'lamp_status'] as const;
export type LevelField = (typeof LEVEL_FIELDS)[number];

/** What a menu entry does when tapped. */
export type MenuAction = { kind: 'open'; path: string } | { kind: 'tips' } | { kind: 'invitation' };

export interface MenuEntry {
  label: string;
  icon: LineIconName;
  action: MenuAction;
}

type Shown = 'always' | 1 | 2;

const MENU: readonly (MenuEntry & { shown: Shown })[] = [
  { label: '认证中心', icon: 'auth', shown: 'always', action: { kind: 'open', path: Paths.auth } },
  { label: '我的收藏', icon: 'collection', shown: 1, action: { kind: 'open', path: Paths.collection } },
  { label: '联系我们', icon: 'contact', shown: 2, action: { kind: 'open', path: Paths.contactUs } },
  { label: '我的活动', icon: 'calendar', shown: 2, action: { kind: 'open', path: Paths.myActivity } },
  { label: '我的音乐', icon: 'music', shown: 2, action: { kind: 'tips' } },
  { label: '我的邀请码', icon: 'invitation', shown: 2, action: { kind: 'invitation' } },
  // The screen of the member's videos exists; this entry is its way in.
  { label: '我的视频', icon: 'camera', shown: 2, action: { kind: 'open', path: Paths.myVideo } },
  { label: '我的商城', icon: 'bag', shown: 2, action: { kind: 'tips' } },
  { label: '视频打赏提现', icon: 'withdrawal', shown: 2, action: { kind: 'open', path: Paths.withdrawal } },
  { label: '设置', icon: 'settings', shown: 'always', action: { kind: 'open', path: Paths.settings } },
];

/** The flag compared loosely: 1 and "1" are the same. */
const flagIs = (marks: unknown, value: 1 | 2): boolean => String(marks ?? '').trim() === String(value);

/** The menu's entries for a `userCenter` value: nine with 2, three with 1, two with anything else. */
export function menuEntries(marks: unknown): MenuEntry[] {
  return MENU.filter((entry) => entry.shown === 'always' || flagIs(marks, entry.shown)).map(
    ({ label, icon, action }) => ({ label, icon, action }),
  );
}

/** A level's state is "passed" for 2 and "2" alike. */
export const passed = (state: unknown): boolean => String(state ?? '').trim() === '2';

/** What the screen shows of a member before any profile arrived. */
const memberDefaults = () => ({
  user_name: '不出名的小石头',
  user_sign: '迎接新的自己，加油',
  /** Empty: the view draws our default avatar. */
  user_img: '',
  money: 0 as number | string,
  point: 0 as number | string,
  collection: 0 as number | string,
  comment: 0 as number | string,
  wish_number: 0 as number | string,
  skills_number: 0 as number | string,
  islogin: false,
  real_status: 2 as unknown,
  student_status: 2 as unknown,
  talent_status: 2 as unknown,
  lamp_status: 2 as unknown,
  uid: '',
  invitation_code: '',
});

export class MineScreen {
  user_name = '';
  user_sign = '';
  auth: string[] = [...BADGES];
  user_img = '';
  auth_img = '/static/mine/frame.svg';
  money: number | string = 0;
  point: number | string = 0;
  collection: number | string = 0;
  comment: number | string = 0;
  wish_number: number | string = 0;
  skills_number: number | string = 0;
  islogin = false;
  real_status: unknown = 2;
  student_status: unknown = 2;
  talent_status: unknown = 2;
  lamp_status: unknown = 2;
  marks: unknown = 2;
  uid = '';
  invitation_code = '';
  /** The invitation popup. */
  readonly pop: PopupPanel;
  /** One login screen per showing, however many replies find the session gone. */
  private loginOpened = false;

  constructor(private readonly ctx: AppContext) {
    Object.assign(this, memberDefaults());
    this.pop = ctx.platform.popups.panel();
  }

  get menu(): MenuEntry[] {
    return menuEntries(this.marks);
  }

  get showCounters(): boolean {
    return flagIs(this.marks, 2);
  }

  /** The badges of passed levels, in level order. */
  get badges(): string[] {
    return LEVEL_FIELDS.flatMap((field, i) => {
      const badge = this.auth[i];
      return passed(this[field]) && badge ? [badge] : [];
    });
  }

  /** The invitation code, one box per character. */
  get codeBoxes(): string[] {
    return [...this.invitation_code];
  }

  /**
   * Without a session the member-only requests could only answer 202 and throw the member onto the
   * login screen; the tab shows its login prompt instead.
   */
  onShow(): void {
    this.loginOpened = false;
    void this.getMark();
    if (!this.ctx.session.isLoggedIn) {
      // Whoever holds the phone now sees nothing of the member who logged out.
      Object.assign(this, memberDefaults());
      return;
    }
    void this.getUserInfo();
    void this.getUserAuth();
    void this.getNewsNum();
  }

  /** Leaving the tab with the popup open closes it, so the tab bar comes back. */
  onHide(): void {
    if (this.pop.shown) this.cancel();
  }

  async getMark(): Promise<void> {
    const env = await this.ctx.api.post(HIDE_CENTER, {}, false);
    // A flag read without the token: any reply but a 200 keeps the flag as it was.
    if (!isCode(env, 200)) return;
    const value = recordOf<{ userCenter?: unknown }>(env)?.userCenter;
    if (value !== undefined) this.marks = value;
  }

  async getUserInfo(): Promise<void> {
    const env = await fetchUserProfile(this.ctx);
    // The screen ends the session itself, opening the login screen once however many replies say 202.
    handleReply(this.ctx, env, 'none', {
      ok: (got) => {
        const data = recordOf<Partial<UserProfile>>(got) ?? {};
        this.islogin = true;
        this.user_name = String(data.name ?? '');
        this.user_sign = String(data.content ?? '');
        this.user_img = String(data.photo ?? '');
        this.money = data.money ?? 0;
        this.point = data.integral ?? 0;
        this.collection = data.collect_num ?? 0;
        this.wish_number = data.wishCount ?? 0;
        this.skills_number = data.skillCount ?? 0;
        this.invitation_code = String(data.invitation_code ?? '');
        this.uid = String(data.u ?? '');
      },
      none: () => (this.islogin = false),
      expired: () => this.sessionGone(),
    });
  }

  async getUserAuth(): Promise<void> {
    const env = await this.ctx.api.post(AUTHER_FOUR, {});
    // As above; and every member has verification states, so 201 is a fault here.
    handleReply(this.ctx, env, 'none', {
      ok: (got) => {
        const data = recordOf<VerificationStates>(got) ?? {};
        for (const field of LEVEL_FIELDS) this[field] = data[field];
      },
      none: () => this.ctx.msg(SYSTEM_ERROR),
      expired: () => this.sessionGone(),
    });
  }

  async getNewsNum(): Promise<void> {
    const env = await this.ctx.api.post(SEND_NUM, {});
    // The counter is quiet: any reply but a 200 keeps the last count.
    if (!isCode(env, 200)) return;
    const count = recordOf<{ send_num?: number | string }>(env)?.send_num;
    if (count !== undefined) this.comment = count;
  }

  private sessionGone(): void {
    this.islogin = false;
    this.ctx.session.logout();
    if (this.loginOpened) return;
    this.loginOpened = true;
    this.navTo(LOGIN_PATH);
  }

  /** Every target opens the login screen instead while nobody is logged in. */
  navTo(path: string): void {
    void this.ctx.nav.push(this.ctx.session.isLoggedIn ? path : LOGIN_PATH);
  }

  /** The four counters' taps. */
  goBalance(): void {
    this.navTo(Paths.balance);
  }

  goCollection(): void {
    this.navTo(Paths.collection);
  }

  goMessages(): void {
    this.navTo(`${Paths.messageList}?uid=${encodeURIComponent(this.uid)}`);
  }

  goMyWish(): void {
    this.navTo(Paths.myWish);
  }

  goMySkill(): void {
    this.navTo(Paths.skill);
  }

  tapMenu(entry: MenuEntry): void {
    const { action } = entry;
    if (action.kind === 'open') this.navTo(action.path);
    else if (action.kind === 'tips') this.tips();
    else this.invitationCode();
  }

  jfTip(): void {
    void this.ctx.platform.modal.show({
      title: POINTS_TITLE,
      content: POINTS_TEXT,
      showCancel: false,
      confirmText: '确定',
      confirmColor: POINTS_BUTTON_COLOR,
    });
  }

  tips(): void {
    this.ctx.msg(ASK_SERVICE);
  }

  invitationCode(): void {
    this.ctx.nav.setTabBarHidden(true);
    this.pop.open();
  }

  /** Whatever closes the popup (the button, its close control, the mask) brings the tab bar back. */
  cancel(): void {
    this.pop.close();
    this.ctx.nav.setTabBarHidden(false);
  }

  async mineCopy(): Promise<void> {
    const copied = await this.ctx.platform.clipboard.setText(this.invitation_code);
    this.ctx.msg(copied ? COPIED : NOT_COPIED);
  }
}

export const createScreen = (ctx: AppContext): MineScreen => new MineScreen(ctx);
