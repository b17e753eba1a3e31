/*
 * Drives the screen of one official video, from loading it to paying a reward or commenting on it.
 * onOpen stores the id from the query in actvId, and the detail, the paged list, the reward,
 * collect and both comment senders read it from there, so it has to be set before any of them
 * runs. After a successful reward or collect, goDetail fetches the whole detail again instead of
 * patching the fields, so rows, comments and the collect flag come from one reply. The balance
 * travels separately, through getUserInfo on each show and after a paid reward.
 */
import type { AppContext } from '@/app/context';
import { showRefusal } from '@/components/wallet/refusal';
import type { Query } from '@/app/navigator';
import { Paths } from '@/app/paths';
import { firstMedia } from '@/components/index/cards';
import { FoldingComments } from '@/components/official/FoldingCommentList';
import { CoveredPanels } from '@/components/official/panels';
import { collect, type PostRef } from '@/components/post/actions';
import { aimReply, fieldTop, sendComment, sendReply, type Compose } from '@/components/post/compose';
import { isCode } from '@/net/api';
import { handleReply, SYSTEM_ERROR } from '@/net/codes';
import { PagedScreen } from '@/net/paged';
import { fetchUserProfile } from '@/net/shared';
import { msgOf, recordOf, rowsOf, type CommentItem, type UserProfile, type VideoItem } from '@/net/wire';
import type { PopupPanel, VideoControl } from '@/platform/platform';

export const VIEWS_INFO = '/Main/action/User_area/User_official/viewsInfo';
export const VIEW_LIST_INFO = '/Main/action/User_area/User_official/viewList_info';
export const VIEW_REWARD = '/Main/action/User_area/User_view/viewReward';

export const REWARD_MIN_TEXT = '自定义打赏金额最低为1呦~~';
export const REWARD_AMOUNTS = [6, 66, 166, 666, 8888] as const;
/**
 * One offered amount. At most one chip is selected, and none once a custom amount has taken over.
 */
export interface RewardChip {
  money: number;
  select: boolean;
}

/**
 * Counts across instances because videoPlay pushes this same screen again: the first gets
 * official-video-1, the next official-video-2, and each control reaches its own player.
 */
let players = 0;

/** One official video: its player, facts, reward, folding comments, and further videos to open. */
export class VideoScreen extends PagedScreen('listData')<VideoItem> implements Compose {
  actvId = '';
  detail: VideoItem[] = [];
  /**
   * Stays undefined until a detail reply is accepted, which tells "not loaded yet" from an empty
   * list.
   */
  commentDatas: CommentItem[] | undefined = undefined;
  isCollect = false;
  rewardList: RewardChip[] = REWARD_AMOUNTS.map((money, i) => ({ money, select: i === 0 }));
  /**
   * A number when it comes from a chip, a string when it was typed; reward() posts it in either
   * form. It starts at 6, matching the preselected first chip.
   */
  totalRewardAmount: number | string = REWARD_AMOUNTS[0];
  customRewardAmount: string | undefined = undefined;
  balance: number | string = 0;
  iptVal = '';
  iptVal2 = '';
  isOut = true;
  cId: number | string | undefined = undefined;
  placeholder = '';
  /** Reply mode wants its field focused. */
  isfocus = false;
  keyboardHeight = 0;
  readonly folding = new FoldingComments();
  readonly rewardPopup: PopupPanel;
  /** The view draws this screen's one player under this id. */
  readonly playerId = `official-video-${++players}`;
  private readonly player: VideoControl;
  private readonly covered = new CoveredPanels();

  constructor(private readonly ctx: AppContext) {
    super();
    this.rewardPopup = ctx.platform.popups.panel();
    this.player = ctx.platform.videos.control(this.playerId);
    this.paging(ctx, {
      endRule: 'count',
      on201: 'stepBack',
      loginForm: 'none',
      guarded: false,
      // Reads actvId when a page is requested, not when paging is set up; in the constructor the
      // id is still empty.
      request: (api, page, size) => api.post(VIEW_LIST_INFO, { page, size, id: this.actvId }),
    });
    const stop = ctx.platform.keyboard.onHeightChange((height) => (this.keyboardHeight = height));
    // Ties the keyboard listener to the context's life, so it does not go on writing to a screen
    // that has ended.
    ctx.life.onEnd(stop);
  }

  /**
   * Built on each read, since a value stored at construction would keep the empty id.
   */
  private get post(): PostRef {
    return { kind: 'video', id: this.actvId };
  }

  /** The player's source and poster: the first address of each media list. */
  source(video: VideoItem): { src: string; poster: string } {
    return { src: firstMedia(video.url), poster: firstMedia(video.img) };
  }

  onOpen(query: Query): void {
    this.actvId = query.id ?? '';
    void this.goDetail();
  }

  override onShow(): void {
    this.covered.show([this.rewardPopup]);
    super.onShow();
    void this.getUserInfo();
  }

  /** Covered by another screen: the video stops where it is, an open popup waits for the return. */
  onHide(): void {
    this.player.pause();
    this.covered.hide([this.rewardPopup]);
  }

  async goDetail(): Promise<void> {
    const env = await this.ctx.api.post(VIEWS_INFO, { id: this.actvId });
    handleReply(this.ctx, env, 'push', {
      ok: (got) => {
        this.detail = rowsOf<VideoItem>(got);
        // The comments arrive in `info`, beside the video rows, and are wrapped as `data` because
        // rowsOf takes a reply-shaped object.
        this.commentDatas = rowsOf<CommentItem>({ data: got.info });
        // Number() lets both 1 and '1' count as collected; with no row the result is NaN, hence
        // false.
        this.isCollect = Number(this.detail[0]?.collect_myself) === 1;
      },
    });
  }

  async getUserInfo(): Promise<void> {
    const env = await fetchUserProfile(this.ctx);
    handleReply(this.ctx, env, 'push', {
      ok: (got) => {
        const money = recordOf<UserProfile>(got)?.money;
        // A profile without `money` keeps the last known balance, while a balance of 0 is still
        // taken over.
        if (money !== undefined) this.balance = money;
      },
    });
  }

  videoPlay(row: VideoItem): void {
    this.player.pause();
    void this.ctx.nav.push(Paths.officialVideo, { id: String(row.id) });
  }

  // Reward.

  coinOperated(): void {
    this.rewardPopup.open();
  }

  rewardAmount(index: number): void {
    const chip = this.rewardList[index];
    // An index outside the list and a tap on the selected chip both change nothing.
    if (!chip || chip.select) return;
    for (const other of this.rewardList) other.select = false;
    chip.select = true;
    this.totalRewardAmount = chip.money;
  }

  /**
   * A typed amount replaces the chip's amount as the total, and the chips lose their mark so that
   * two choices never show at once.
   */
  inputEliminateFocus(): void {
    if (this.customRewardAmount) this.totalRewardAmount = this.customRewardAmount;
    for (const chip of this.rewardList) chip.select = false;
  }

  onKeyInput(text: string): void {
    this.customRewardAmount = text;
    // An emptied field counts as 0. So '' and '0' both put 1 in the field and the total and show
    // the hint, while '25' passes through as the string '25'.
    if (Number(text === '' ? 0 : text) <= 0) {
      this.totalRewardAmount = 1;
      this.customRewardAmount = '1';
      this.ctx.msg(REWARD_MIN_TEXT);
      return;
    }
    this.totalRewardAmount = text;
  }

  recharge(): void {
    void this.ctx.nav.push(Paths.recharge);
  }

  /** The server decides whether the balance covers the amount; 202 here is a refusal, not a lost login. */
  reward(): Promise<void> {
    return this.ctx.guard.run('reward', async () => {
      const env = await this.ctx.api.post(VIEW_REWARD, { viewId: this.actvId, money: this.totalRewardAmount });
      // Without an answer the popup stays open with the amount still chosen, ready for another
      // tap.
      if (!env) return;
      this.rewardPopup.close();
      if (isCode(env, 200)) {
        this.ctx.msg(msgOf(env));
        // A paid reward changes the balance as well as the video's facts, and these come from two
        // different requests.
        void this.getUserInfo();
        void this.goDetail();
      } else if (isCode(env, 202)) void showRefusal(this.ctx, msgOf(env));
      else if (!isCode(env, 201)) this.ctx.msg(SYSTEM_ERROR);
    }) as Promise<void>;
  }

  // Comments and collect.

  getsc(): Promise<void> {
    return collect(this.ctx, this.post, (msg) => {
      this.ctx.msg(msg);
      void this.goDetail();
    });
  }

  goComments(): Promise<void> {
    return sendComment(this.ctx, this, this.post, () => void this.goDetail());
  }

  goComments2(): Promise<void> {
    return sendReply(this.ctx, this, this.post, () => void this.goDetail());
  }

  /** A tap on a comment: reply mode aimed at it, the hint naming its author; a draft already typed stays. */
  showOthIpt(id: number | string, username: string): void {
    aimReply(this, id, `回复${username}的评论`);
  }

  /** Scrolls so the focused field sits above the keyboard; the view measures the bar and the screen. */
  inputFocus(barHeight: number, screenHeight: number): void {
    // Depends on the keyboard listener having stored the current height first; until then
    // keyboardHeight is 0.
    this.ctx.platform.scroller.scrollTo(fieldTop(this.ctx, screenHeight, barHeight, this.keyboardHeight), 500);
  }
}

export const createScreen = (ctx: AppContext): VideoScreen => new VideoScreen(ctx);
