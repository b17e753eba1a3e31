import type { AppContext } from '@/app/context';
import { showRefusal } from '@/components/wallet/refusal';
import { Paths } from '@/app/paths';
import { firstMedia } from '@/components/index/cards';
import { CoveredPanels } from '@/components/official/panels';
import { handleReply } from '@/net/codes';
import { PagedScreen } from '@/net/paged';
import { msgOf, type ActivityItem } from '@/net/wire';
import type { PopupPanel } from '@/platform/platform';

export const ACTIV_LIST = '/Main/action/User_area/User_official/activ_list';
export const ACTIVE_SIGN_UP = '/Main/action/User_area/User_active/activeSignUp';
export const TICK_NOTICE = '请勾选活动报名须知';

export type SignUpKind = 'paid' | 'free';
/** What the bottom line of an open row offers. */
export type BottomLine = SignUpKind | 'signed';

/** Start and end as the row shows them: every comma becomes a tilde. */
export const timeText = (row: ActivityItem): string => String(row.activity_time ?? '').replaceAll(',', '~');

export const isSignedUp = (row: ActivityItem): boolean => Number(row.active_myself ?? 0) !== 0 && !!row.active_myself;

export function bottomLine(row: ActivityItem): BottomLine {
  if (isSignedUp(row)) return 'signed';
  return String(row.active_money ?? '') === '0' ? 'free' : 'paid';
}

/** The activities, page by page; signing up through the notice popup. */
export class ActivityScreen extends PagedScreen('listData')<ActivityItem> {
  /** 1 once the notice box is ticked; it stays for the screen's life. */
  popupStatus: 0 | 1 = 0;
  paymentMoney: number | string = 0;
  activityId: number | string | undefined = undefined;
  readonly signUpPopup: PopupPanel;
  readonly successPopup: PopupPanel;
  private readonly covered = new CoveredPanels();

  constructor(private readonly ctx: AppContext) {
    super();
    this.signUpPopup = ctx.platform.popups.panel();
    this.successPopup = ctx.platform.popups.panel();
    this.paging(ctx, {
      endRule: 'total',
      on201: 'stepBack',
      loginForm: 'redirect',
      guarded: false,
      request: (api, page, size) => api.post(ACTIV_LIST, { page, size }),
    });
  }

  /** Rows of any status but open (1) and ended (2) are held but not drawn. */
  shownRows(): ActivityItem[] {
    return this.listData.filter((row) => [1, 2].includes(Number(row.status)));
  }

  picture(row: ActivityItem): string {
    return firstMedia(row.activity_img);
  }

  override onShow(): void {
    this.covered.show([this.signUpPopup, this.successPopup]);
    super.onShow();
  }

  /** The notice read from the popup covers the screen: the popup waits for the return. */
  onHide(): void {
    this.covered.hide([this.signUpPopup, this.successPopup]);
  }

  goDetail(row: ActivityItem): void {
    if (Number(row.status) !== 1) return;
    void this.ctx.nav.push(Paths.officialActivityDetail, { id: String(row.id) });
  }

  signUp(row: ActivityItem, kind: SignUpKind): void {
    this.activityId = row.id;
    this.paymentMoney = kind === 'free' ? 0 : (row.active_money ?? 0);
    this.signUpPopup.open();
  }

  tick(): void {
    this.popupStatus = this.popupStatus === 1 ? 0 : 1;
  }

  readNotice(): void {
    void this.ctx.nav.push(Paths.xieyi, { types: '1' });
  }

  /** "支付": only with the notice ticked; the fee is the server's to charge. */
  popupClose(): Promise<void> {
    if (this.popupStatus !== 1) {
      this.ctx.msg(TICK_NOTICE);
      return Promise.resolve();
    }
    const activeId = this.activityId;
    return this.ctx.guard.run('signUp', async () => {
      const env = await this.ctx.api.post(ACTIVE_SIGN_UP, { activeId });
      if (!env) return;
      this.signUpPopup.close();
      handleReply(this.ctx, env, 'redirect', {
        ok: () => {
          this.successPopup.open();
          this.pager.again(this);
        },
        none: (got) => void showRefusal(this.ctx, msgOf(got)),
      });
    }) as Promise<void>;
  }

  /** "查看活动" closes the success popup. */
  closeSuccess(): void {
    this.successPopup.close();
  }
}

export const createScreen = (ctx: AppContext): ActivityScreen => new ActivityScreen(ctx);
