import type { AppContext } from '@/app/context';
import { showRefusal } from '@/components/wallet/refusal';
import type { Query } from '@/app/navigator';
import { Paths } from '@/app/paths';
import { firstMedia } from '@/components/index/cards';
import { FoldingComments } from '@/components/official/FoldingCommentList';
import { CoveredPanels } from '@/components/official/panels';
import { collect, comment, COMMENTED, reply, type PostRef } from '@/components/post/actions';
import { isCode, type ApiEnvelope } from '@/net/api';
import { handleReply, SYSTEM_ERROR } from '@/net/codes';
import { Pager, type ContentText, type LoadStatus } from '@/net/paged';
import { fetchUserProfile } from '@/net/shared';
import { recordOf, rowsOf, type CommentItem, type UserProfile, type VideoItem } from '@/net/wire';
import type { PopupPanel, VideoControl } from '@/platform/platform';

export const VIEWS_INFO = '/Main/action/User_area/User_official/viewsInfo';
export const VIEW_LIST_INFO = '/Main/action/User_area/User_official/viewList_info';
export const VIEW_REWARD = '/Main/action/User_area/User_view/viewReward';

export const REWARD_MIN_TEXT = '自定义打赏金额最低为1呦~~';
export const REWARD_AMOUNTS = [6, 66, 166, 666, 8888] as const;
/** The own title row's height, in px. */
const TITLE_ROW = 44;

export interface RewardChip {
  money: number;
  select: boolean;
}

let players = 0;

/** One official video: its player, facts, reward, folding comments, and further videos to open. */
export class VideoScreen {
  actvId = '';
  detail: VideoItem[] = [];
  commentDatas: CommentItem[] | undefined = undefined;
  isCollect = false;
  declare listData: VideoItem[];
  declare reload: boolean;
  declare status: LoadStatus;
  declare contentText: ContentText;
  declare totalCount: number;
  declare pageSize: number;
  declare pageNum: number;
  rewardList: RewardChip[] = REWARD_AMOUNTS.map((money, i) => ({ money, select: i === 0 }));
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
  private readonly pager: Pager<'listData'>;
  private readonly player: VideoControl;
  private readonly covered = new CoveredPanels();

  constructor(private readonly ctx: AppContext) {
    this.rewardPopup = ctx.platform.popups.panel();
    this.player = ctx.platform.videos.control(this.playerId);
    this.pager = new Pager(ctx, this, 'listData', {
      endRule: 'count',
      on201: 'stepBack',
      loginForm: 'none',
      guarded: false,
      request: (api, page, size) => api.post(VIEW_LIST_INFO, { page, size, id: this.actvId }),
    });
    const stop = ctx.platform.keyboard.onHeightChange((height) => (this.keyboardHeight = height));
    ctx.life.onEnd(stop);
  }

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

  onShow(): void {
    this.covered.show([this.rewardPopup]);
    this.pager.restart(this);
    void this.getUserInfo();
  }

  /** Covered by another screen: the video stops where it is, an open popup waits for the return. */
  onHide(): void {
    this.player.pause();
    this.covered.hide([this.rewardPopup]);
  }

  onReachEnd(): void {
    this.pager.more(this);
  }

  async goDetail(): Promise<void> {
    const env = await this.ctx.api.post(VIEWS_INFO, { id: this.actvId });
    handleReply(this.ctx, env, 'push', {
      ok: (got) => {
        this.detail = rowsOf<VideoItem>(got);
        this.commentDatas = rowsOf<CommentItem>({ data: got.info });
        this.isCollect = Number(this.detail[0]?.collect_myself) === 1;
      },
    });
  }

  async getUserInfo(): Promise<void> {
    const env = await fetchUserProfile(this.ctx);
    handleReply(this.ctx, env, 'push', {
      ok: (got) => {
        const money = recordOf<UserProfile>(got)?.money;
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
    if (!chip || chip.select) return;
    for (const other of this.rewardList) other.select = false;
    chip.select = true;
    this.totalRewardAmount = chip.money;
  }

  inputEliminateFocus(): void {
    if (this.customRewardAmount) this.totalRewardAmount = this.customRewardAmount;
    for (const chip of this.rewardList) chip.select = false;
  }

  onKeyInput(text: string): void {
    this.customRewardAmount = text;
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
      if (!env) return;
      this.rewardPopup.close();
      if (isCode(env, 200)) {
        this.ctx.msg(textOf(env));
        void this.getUserInfo();
        void this.goDetail();
      } else if (isCode(env, 202)) void showRefusal(this.ctx, textOf(env));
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
    return comment(this.ctx, this.post, this.iptVal, () => {
      this.iptVal = '';
      this.ctx.msg(COMMENTED);
      void this.goDetail();
    });
  }

  goComments2(): Promise<void> {
    return reply(this.ctx, this.post, this.cId, this.iptVal2, () => {
      this.iptVal2 = '';
      this.isOut = true;
      this.cId = undefined;
      this.isfocus = false;
      this.ctx.msg(COMMENTED);
      void this.goDetail();
    });
  }

  /** A tap on a comment: reply mode aimed at it; a draft already typed stays. */
  showOthIpt(id: number | string, username: string): void {
    this.cId = id;
    this.isOut = false;
    this.placeholder = `回复${username}的评论`;
    this.isfocus = true;
  }

  /** Scrolls so the focused field sits above the keyboard; the view measures the bar and the screen. */
  inputFocus(barHeight: number, screenHeight: number): void {
    const top = screenHeight - this.ctx.platform.statusBarHeight - barHeight - this.keyboardHeight - TITLE_ROW;
    this.ctx.platform.scroller.scrollTo(top, 500);
  }
}

const textOf = (env: ApiEnvelope): string => (env.msg === undefined ? '' : String(env.msg));

export const createScreen = (ctx: AppContext): VideoScreen => new VideoScreen(ctx);
