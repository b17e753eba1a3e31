/*
 * Shows one activity and lets the user sign up, collect it, comment and reply. onOpen stores the
 * id, which has to happen before onShow posts for the detail. getDetail then fills the displayed
 * fields from the first record of the reply. Successful actions call getDetail again, so the
 * sign-up state, the collect mark and the comments come from the server and not from local edits.
 * The comment helpers work directly on this object's input fields, which is why it passes itself
 * to them.
 */
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { firstMedia } from '@/components/index/cards';
import { CoveredPanels } from '@/components/official/panels';
import { collect, type PostRef } from '@/components/post/actions';
import { aimReply, sendComment, sendReply, type Compose } from '@/components/post/compose';
import { showRefusal } from '@/components/wallet/refusal';
import { handleReply } from '@/net/codes';
import { msgOf, rowsOf, type ActivityItem, type CommentItem, type GuestItem } from '@/net/wire';
import type { PopupPanel } from '@/platform/platform';
import { ACTIVE_SIGN_UP, isSignedUp } from './activity';
import { widenPictures } from './official';

export const ACT_INFOS = '/Main/action/User_area/User_official/act_infos';

/**
 * One group for double quotes and one for single. The whitespace demanded before src keeps
 * data-src from matching, and an unquoted address is not found. The i flag accepts IMG and SRC,
 * and matchAll requires the g flag.
 */
const SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/** The `src` of every picture of the HTML, in document order. */
export function pictureAddresses(html: string): string[] {
  // Exactly one of the two groups is set for a match. Because ?? skips only undefined and null,
  // src="" still yields an empty entry.
  return [...html.matchAll(SRC)].map((m) => m[1] ?? m[2] ?? '');
}

/** A guest without a picture is left out of the strip. */
export const hasPicture = (guest: GuestItem): boolean => {
  const img = guest.spec_img;
  // 0, '0' and '' all count as no picture. The value is not parsed here, so any other string
  // passes.
  return img !== undefined && img !== null && img !== 0 && img !== '0' && img !== '';
};

/** One activity in full; signing up at once; comments once signed up. */
export class ActivityDetailScreen implements Compose {
  actvId = '';
  headImg = '';
  tits = '';
  ctt = '';
  washData: GuestItem[] = [];
  htmlNodes = '';
  allImg: string[] = [];
  actvCtt = '';
  /**
   * Undefined until the first detail arrives, which tells "not loaded" apart from an empty list.
   */
  commentDatas: CommentItem[] | undefined = undefined;
  isCollect = false;
  enterFor = { money: 0, active_myself: false };
  /**
   * True shows the "已报名" button, false the comment bar in its place.
   */
  activityDetailSwitchs = true;
  /**
   * The drafts: iptVal for a comment, iptVal2 for a reply. With isOut and cId they form the state
   * the comment helpers change; isOut is false while a reply is aimed at comment cId.
   */
  iptVal = '';
  iptVal2 = '';
  isOut = true;
  cId: number | string | undefined = undefined;
  /** Reply mode wants its field focused. */
  isfocus = false;
  readonly successPopup: PopupPanel;
  private readonly covered = new CoveredPanels();

  constructor(private readonly ctx: AppContext) {
    this.successPopup = ctx.platform.popups.panel();
  }

  /**
   * Built on each access, because the id is still empty when the screen is constructed.
   */
  private get post(): PostRef {
    return { kind: 'activity', id: this.actvId };
  }

  guests(): GuestItem[] {
    return this.washData.filter(hasPicture);
  }

  guestPicture(guest: GuestItem): string {
    return firstMedia(guest.spec_img);
  }

  onOpen(query: Query): void {
    this.actvId = query.id ?? '';
  }

  onShow(): void {
    this.covered.show([this.successPopup]);
    void this.getDetail();
  }

  onHide(): void {
    this.covered.hide([this.successPopup]);
  }

  async getDetail(): Promise<void> {
    const env = await this.ctx.api.post(ACT_INFOS, { id: this.actvId });
    handleReply(this.ctx, env, 'redirect', {
      ok: (got) => {
        const item = rowsOf<ActivityItem>(got)[0];
        // A reply without a record leaves the previous content in place.
        if (!item) return;
        const html = String(item.img ?? '');
        this.isCollect = Number(item.collect_myself) === 1;
        // Number turns '20' into 20 and '0.00' into 0; a missing or unreadable price becomes NaN,
        // and || 0 makes that 0 as well.
        this.enterFor = { money: Number(item.active_money) || 0, active_myself: isSignedUp(item) };
        this.headImg = firstMedia(item.activity_img);
        this.tits = String(item.activity_name ?? '');
        this.ctt = String(item.activity_title ?? '');
        // Anything but an array becomes an empty list, since guests() filters it without checking.
        this.washData = Array.isArray(item.spec) ? item.spec : [];
        this.htmlNodes = widenPictures(html);
        this.allImg = pictureAddresses(html);
        this.actvCtt = String(item.content ?? '');
        // The comments travel beside data, under info, so they are wrapped as data to go through
        // the same row reader.
        this.commentDatas = rowsOf<CommentItem>({ data: got.info });
      },
    });
  }

  navBack(): void {
    void this.ctx.nav.back(1);
  }

  previewPictures(): void {
    if (this.allImg.length) this.ctx.platform.viewer.preview(this.allImg, 0);
  }

  /** "报名参加" signs up at once: no notice, no confirmation. */
  registrationSucceeded(): Promise<void> {
    // The guard's key keeps a second tap from signing up again while the first request is under
    // way.
    return this.ctx.guard.run('signUp', async () => {
      const env = await this.ctx.api.post(ACTIVE_SIGN_UP, { activeId: this.actvId });
      handleReply(this.ctx, env, 'redirect', {
        // The popup first, so the toast knows to keep clear of it.
        ok: (got) => {
          this.successPopup.open();
          this.ctx.msg(msgOf(got));
          void this.getDetail();
        },
        // Takes the 201 refusals. A plain reason ends up as a toast, while a shortage of coins
        // leads to a dialog that offers the recharge screen.
        none: (got) => void showRefusal(this.ctx, msgOf(got)),
      });
    }) as Promise<void>;
  }

  closeSuccess(): void {
    this.successPopup.close();
  }

  /** "已报名" gives way to the comment bar. */
  showComments(): void {
    this.activityDetailSwitchs = false;
  }

  /** The return picture brings "已报名" back. */
  switchButton(): void {
    this.activityDetailSwitchs = true;
  }

  showOthIpt(id: number | string): void {
    aimReply(this, id);
  }

  inputFocus(): void {
    this.ctx.platform.scroller.scrollTo(100, 500);
  }

  /**
   * The collect mark is not flipped here; it changes when the reloaded detail says so.
   */
  getsc(): Promise<void> {
    return collect(
      this.ctx,
      this.post,
      (msg) => {
        this.ctx.msg(msg);
        void this.getDetail();
      },
      'redirect',
    );
  }

  goComments(): Promise<void> {
    return sendComment(this.ctx, this, this.post, () => void this.getDetail(), 'redirect');
  }

  goComments2(): Promise<void> {
    return sendReply(this.ctx, this, this.post, () => void this.getDetail(), 'redirect');
  }
}

export const createScreen = (ctx: AppContext): ActivityDetailScreen => new ActivityDetailScreen(ctx);
