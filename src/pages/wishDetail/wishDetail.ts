import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import type { CommentItem } from '@/components/detail/CommentlList';
import { Detail, type DetailRecord } from '@/components/detail/detail';
import { COLLECT_SC, COMMENT_INSERT, COMMENTED, START_DJ } from '@/components/index/wishList';
import type { ApiEnvelope } from '@/net/api';
import { handleReply } from '@/net/codes';
import { rowsOf, type SkillDetailItem, type WishDetailItem } from '@/net/wire';

export const COMMENT_LIST = '/Main/action/User_area/UserWish/commentList';
export const LIKED_DETAIL = '点赞 +1！';
/** The own title row's height, in px. */
const TITLE_ROW = 44;

type Raw = Record<string, unknown>;

/** A skill's record under the wish names; a wish's record as it came. */
export function asWishRecord(raw: Raw, skill: boolean): DetailRecord {
  if (!skill) return { ...raw } as DetailRecord;
  const {
    skill_content,
    skill_img,
    skill_position,
    skill_start,
    skill_comment,
    skill_view,
    label_id,
    wish_money: _ignored,
    ...rest
  } = raw;
  return {
    ...rest,
    wish_content: skill_content,
    wish_imgs: skill_img,
    wish_position: skill_position,
    wish_start: skill_start,
    wish_comment: skill_comment,
    wish_view: skill_view,
    wish_label_id: label_id,
  } as DetailRecord;
}

/** One wish or skill with its comments; like, collect, comment and reply. */
export class WishDetailScreen {
  detail_type: string | number = 0;
  detail_id = '';
  detailDatas: DetailRecord | undefined = undefined;
  allImgss = '';
  like_number: number | string = 0;
  isCollect: number | string | boolean = false;
  commentDatas: CommentItem[] | undefined = undefined;
  iptVal = '';
  iptVal2 = '';
  isOut = true;
  cId: number | string | undefined = undefined;
  isfocus = false;
  height = 0;
  /** The keyboard's last height, for `inputFocus`. */
  keyboardHeight = 0;
  readonly block: Detail;
  private stopKeyboard: (() => void) | undefined;

  constructor(private readonly ctx: AppContext) {
    this.block = new Detail(ctx);
  }

  get isSkill(): boolean {
    return Number(this.detail_type) === 1;
  }

  private postFields(): Record<string, string | number> {
    return this.isSkill ? { type: 2, skillId: this.detail_id } : { type: 1, wishId: this.detail_id };
  }

  onOpen(query: Query): void {
    this.detail_id = query.id ?? '';
    this.detail_type = query.type ?? 0;
  }

  onShow(): void {
    void this.getDetails();
    void this.block.getMark();
    // One listener for the life of the screen: a closed keyboard ends reply mode and drops both drafts.
    if (!this.stopKeyboard) {
      this.stopKeyboard = this.ctx.platform.keyboard.onHeightChange((height) => {
        this.keyboardHeight = height;
        if (height === 0) {
          this.isOut = true;
          this.cId = undefined;
          this.isfocus = false;
          this.iptVal = '';
          this.iptVal2 = '';
        }
      });
    }
  }

  onClose(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
  }

  async getDetails(): Promise<void> {
    const env = await this.ctx.api.post(COMMENT_LIST, this.postFields());
    this.judge(env, (reply) => {
      const raw = rowsOf<WishDetailItem & SkillDetailItem & Raw>(reply)[0];
      if (!raw) return;
      const skill = this.isSkill;
      this.isCollect = raw.isCollect ?? false;
      this.allImgss = String((skill ? raw.skill_img : raw.wish_imgs) ?? '');
      this.detailDatas = asWishRecord(raw, skill);
      this.like_number = (skill ? raw.skill_start : raw.wish_start) ?? 0;
      this.commentDatas = Array.isArray(raw.info) ? raw.info : [];
    });
  }

  async getdz(): Promise<void> {
    const env = await this.ctx.api.post(START_DJ, this.postFields());
    this.judge(env, () => {
      this.ctx.msg(LIKED_DETAIL);
      void this.getDetails();
    });
  }

  async getsc(): Promise<void> {
    const env = await this.ctx.api.post(COLLECT_SC, this.postFields());
    this.judge(env, (reply) => {
      this.ctx.msg(reply.msg);
      void this.getDetails();
    });
  }

  async goComments(): Promise<void> {
    const env = await this.ctx.api.post(COMMENT_INSERT, { ...this.postFields(), content: this.iptVal });
    this.judge(env, () => {
      this.iptVal = '';
      this.ctx.msg(COMMENTED);
      void this.getDetails();
    });
  }

  async goComments2(): Promise<void> {
    const env = await this.ctx.api.post(COMMENT_INSERT, {
      ...this.postFields(),
      typeSecond: this.isSkill ? 2 : 1,
      content: this.iptVal2,
      c_id: this.cId,
    });
    this.judge(env, () => {
      this.iptVal2 = '';
      this.isOut = true;
      this.cId = undefined;
      this.isfocus = false;
      this.ctx.msg(COMMENTED);
      void this.getDetails();
    });
  }

  /** A tap on a comment: reply mode, aimed at that comment. */
  showOthIpt(id: number | string): void {
    this.isOut = false;
    this.cId = id;
    this.isfocus = true;
  }

  /** Scrolls so the focused input sits above the keyboard; the view measures the footer and the screen. */
  inputFocus(keyboardHeight: number, footerHeight: number, screenHeight: number): void {
    this.height = screenHeight - this.ctx.platform.statusBarHeight - footerHeight - keyboardHeight - TITLE_ROW;
    this.ctx.platform.scroller.scrollTo(this.height, 500);
  }

  navTo(): void {
    void this.ctx.nav.back(1);
  }

  /** Every request of this screen: 202 logs out and opens the login screen over the detail. */
  private judge(env: ApiEnvelope | null, ok: (reply: ApiEnvelope) => void): void {
    handleReply(this.ctx, env, 'push', { ok });
  }
}

export const createScreen = (ctx: AppContext): WishDetailScreen => new WishDetailScreen(ctx);
