import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import type { CommentItem } from '@/components/detail/CommentlList';
import { Detail, type DetailRecord } from '@/components/detail/detail';
import { collect, like, postFields, postOf, type PostRef } from '@/components/post/actions';
import { aimReply, dropDrafts, fieldTop, sendComment, sendReply, type Compose } from '@/components/post/compose';
import type { ApiEnvelope } from '@/net/api';
import { handleReply } from '@/net/codes';
import { rowsOf, type SkillDetailItem, type WishDetailItem } from '@/net/wire';

export const COMMENT_LIST = '/Main/action/User_area/UserWish/commentList';
export const LIKED_DETAIL = '点赞 +1！';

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
export class WishDetailScreen implements Compose {
  detail_type: string | number = 0;
  detail_id = '';
  detailDatas: DetailRecord | undefined = undefined;
  allImgss = '';
  like_number: number | string = 0;
  isCollect: number | string | boolean = false;
  /** 1 once the member has liked the post. */
  isLike: number | string = 0;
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
  private listening = false;

  constructor(private readonly ctx: AppContext) {
    this.block = new Detail(ctx);
  }

  get isSkill(): boolean {
    return Number(this.detail_type) === 1;
  }

  private get post(): PostRef {
    return postOf(this.detail_type, this.detail_id);
  }

  onOpen(query: Query): void {
    this.detail_id = query.id ?? '';
    this.detail_type = query.type ?? 0;
  }

  onShow(): void {
    void this.getDetails();
    void this.block.getMark();
    // One listener for the life of the screen: a closed keyboard ends reply mode and drops both drafts.
    if (!this.listening) {
      this.listening = true;
      const stop = this.ctx.platform.keyboard.onHeightChange((height) => {
        this.keyboardHeight = height;
        if (height === 0) dropDrafts(this);
      });
      this.ctx.life.onEnd(stop);
    }
  }

  async getDetails(): Promise<void> {
    const env = await this.ctx.api.post(COMMENT_LIST, postFields(this.post));
    this.judge(env, (reply) => {
      const raw = rowsOf<WishDetailItem & SkillDetailItem & Raw>(reply)[0];
      if (!raw) return;
      const skill = this.isSkill;
      this.isCollect = raw.isCollect ?? false;
      this.isLike = raw.isLike ?? 0;
      this.allImgss = String((skill ? raw.skill_img : raw.wish_imgs) ?? '');
      this.detailDatas = asWishRecord(raw, skill);
      this.like_number = (skill ? raw.skill_start : raw.wish_start) ?? 0;
      this.commentDatas = Array.isArray(raw.info) ? raw.info : [];
    });
  }

  getdz(): Promise<void> {
    return like(
      this.ctx,
      this.post,
      () => {
        this.isLike = 1;
        this.ctx.msg(LIKED_DETAIL);
        void this.getDetails();
      },
      () => (this.isLike = 1),
    );
  }

  getsc(): Promise<void> {
    return collect(this.ctx, this.post, (msg) => {
      this.ctx.msg(msg);
      void this.getDetails();
    });
  }

  goComments(): Promise<void> {
    return sendComment(this.ctx, this, this.post, () => void this.getDetails());
  }

  goComments2(): Promise<void> {
    return sendReply(this.ctx, this, this.post, () => void this.getDetails());
  }

  /** A tap on a comment: reply mode, aimed at that comment. */
  showOthIpt(id: number | string): void {
    aimReply(this, id);
  }

  /** Scrolls so the focused input sits above the keyboard; the view measures the footer and the screen. */
  inputFocus(keyboardHeight: number, footerHeight: number, screenHeight: number): void {
    this.height = fieldTop(this.ctx, screenHeight, footerHeight, keyboardHeight);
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
