import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import type { Query } from '@/app/navigator';
import { DragImg, type DragImgItem } from '@/components/upload/DragImg';
import { isCode, type ApiEnvelope } from '@/net/api';
import { showRefusal } from '@/components/wallet/refusal';
import { handleReply } from '@/net/codes';
import { fetchFlag, fetchUserProfile, type FlagValue } from '@/net/shared';
import { msgOf, recordOf, rowsOf, type LabelRecord, type UserProfile } from '@/net/wire';
import { uploadPicked } from '@/components/upload/pickedUpload';

export const WISH_LABELS = '/Main/action/User_area/UserWish/label_list';
export const SKILL_LABELS = '/Main/action/User_area/UserSkill/label_list';
export const WISH_INSERT = '/Main/action/User_area/UserWish/wishInsert';
export const SKILL_WISH = '/Main/action/User_area/UserSkill/skill_wish';
export const FEED_PATH = Paths.feed;
export const RECHARGE_PATH = Paths.recharge;

const HINT_HEAD =
  '1. 请注意言论健康，违规言论将会收到处罚;\n' +
  '2. 为了营造良好的环境，你可以在动态备注“点我头像与我聊天”引导其他Kesh友与你私聊~私聊的消息可在个人中心的“消息”查看！请勿发布含有其他平台联系方式或二维码的图文信息;\n';
export const WISH_HINT = HINT_HEAD + '3. 如果你的心愿得到了较高的热度助力，拥有较多的评论，你将会得到奖励！';
export const SKILL_HINT = HINT_HEAD + '3. 如果你的技能得到了较高的热度助力，拥有较多的评论，你将会得到奖励！';

export const TIPS_LINES = [
  '免费：心愿智能识别推广（自动识别标签）。',
  '5Kesh币：可以选择1-2个指定标签 。',
  '46Kesh币：可以选择 1-2 个指定标签+点亮优选心愿标识 。',
  '99Kesh币：可以选择 1-3 个指定标签+点亮优选心愿标识+普通机率进入热门心愿（Kesh友推）。',
  '521Kesh币：可以选择 1-5 个指定标签+点亮黄金心愿标识+较大机率进入热门心愿（Kesh友推）。',
  '1888Kesh币：可以选择1-10个指定标签+点亮钻石心愿标识+较大机率进入热门心愿（Kesh友推）。',
];

export const EMPTY_CONTENT = '内容不能为空!';
export const PAID_TITLE = '确认发布';
export const PAID_CONFIRM = '确认支付';

/** What a paid publish tells the member before anything is charged. */
export function paidNotice(price: string | number, balance: string | number): string {
  const line = `本次发布将支付${price}Kesh币`;
  return balance === '' ? `${line}。` : `${line}，当前余额${balance}Kesh币。`;
}
/** The most pictures a post carries. */
export const MAX_PICTURES = 9;
export const UPLOAD_REFUSED = '图片上传失败';
export const POINTS_LINE = '*添加图片可获得更多积分，积分可随机抵扣Kesh币哦！';

export interface CoinTier {
  id: number;
  num: string | number;
}

export type { LabelRecord };

/** The tiers in order; position + 1 is the `type` sent. */
export const COIN_TIERS: readonly CoinTier[] = [
  { id: 9, num: '免费' },
  { id: 5, num: 5 },
  { id: 6, num: 46 },
  { id: 7, num: 99 },
  { id: 8, num: 521 },
  { id: 10, num: 1888 },
];

/** Most labels each paid tier takes at publish, with the refusal; position 0 is handled apart. */
const TIER_LIMITS: readonly { most: number; message: string }[] = [
  { most: 0, message: '免费发布不能选择标签' },
  { most: 1, message: '5Kesh币发布只能选择1个标签' },
  { most: 1, message: '46Kesh币发布只能选择1个标签' },
  { most: 3, message: '99Kesh币发布只能选择3个标签' },
  { most: 5, message: '512Kesh币发布只能选择5个标签' },
  { most: 10, message: '最多只能选择10个标签' },
];

/** Whether `list` holds `id`, each stored id compared as text. */
export function in_array(id: unknown, list: readonly unknown[]): boolean {
  const wanted = String(id);
  return list.some((stored) => String(stored) === wanted);
}

type Kind = 'wish' | 'skill';

export class IssueScreen {
  actvId = '';
  contents = '';
  placeholder = WISH_HINT;
  tag_list: LabelRecord[] = [];
  active_main_list: string[] = [];
  coin: CoinTier[] = COIN_TIERS.map((tier) => ({ ...tier }));
  current = 0;
  vals: string | number = '免费';
  marks: FlagValue = 1;
  imgData: DragImgItem[] = [];
  enableDel = true;
  /** Pictures on their way up; they hold their place among the nine. */
  uploading = 0;
  dragImg: DragImg;
  /** The member's coins beside the recharge button, asked on every showing so a recharge shows on return. */
  balance: number | string = '';

  constructor(private readonly ctx: AppContext) {
    this.dragImg = new DragImg(this.imgData, {
      rowNum: 3,
      imgSize: 170,
      imgPadding: 10,
      imgRadius: 10,
      enableDel: true,
    });
  }

  /** 0 is a wish and 1 a skill, compared by value ("0" counts as 0); anything else neither. */
  get kind(): Kind | undefined {
    const text = String(this.actvId).trim();
    if (text === '') return undefined;
    const n = Number(text);
    return n === 0 ? 'wish' : n === 1 ? 'skill' : undefined;
  }

  get showTiers(): boolean {
    return this.kind === 'wish' && this.marks === 2;
  }

  get showPoints(): boolean {
    return this.marks === 2;
  }

  /** The publish button's texts; none for a screen that is neither wish nor skill. */
  get buttonTexts(): string[] {
    if (this.kind === 'wish') return this.marks === 2 ? ['发布心愿', `${this.vals}Kesh币`] : ['发布心愿'];
    if (this.kind === 'skill') return ['发布技能'];
    return [];
  }

  onOpen(query: Query): void {
    this.actvId = query.id ?? '';
    if (this.kind === 'skill') this.placeholder = SKILL_HINT;
  }

  onShow(): void {
    void this.getLabel();
    void this.getMark();
    void this.getBalance();
  }

  async getBalance(): Promise<void> {
    if (this.kind !== 'wish') return;
    const env = await fetchUserProfile(this.ctx);
    // The balance only feeds the paid notice: any reply but a 200 keeps the last one, silently.
    const money = isCode(env, 200) ? recordOf<UserProfile>(env)?.money : undefined;
    if (money !== undefined && money !== null) this.balance = money;
  }

  goBack(): void {
    void this.ctx.nav.openTab(FEED_PATH);
  }

  async getMark(): Promise<void> {
    const value = await fetchFlag(this.ctx, 'userCenter');
    if (value !== undefined) this.marks = value;
  }

  async getLabel(): Promise<void> {
    const kind = this.kind;
    if (!kind) return;
    const env = await this.ctx.api.post(kind === 'wish' ? WISH_LABELS : SKILL_LABELS, {});
    const rows = (reply: ApiEnvelope): LabelRecord[] => rowsOf<LabelRecord>(reply);
    handleReply(this.ctx, env, 'redirect', {
      ok: (reply) => (this.tag_list = rows(reply)),
      none: (reply) => (this.tag_list = rows(reply)),
    });
  }

  /** How many labels the chosen tier takes, with its refusal; none when any number goes. */
  get labelLimit(): { most: number; message: string } | undefined {
    if (this.kind !== 'wish' || this.marks !== 2) return undefined;
    return TIER_LIMITS[this.current];
  }

  /** What the labels heading says of the tier's rule: why none can be picked, or the count. */
  get labelRule(): string {
    const limit = this.labelLimit;
    if (!limit) return '';
    return limit.most === 0 ? limit.message : `已选${this.active_main_list.length}/${limit.most}`;
  }

  /** A chip beyond the tier's limit is not taken: the member is told why at once. */
  tabs_title(id: number | string): void {
    const at = this.active_main_list.findIndex((stored) => in_array(stored, [id]));
    if (in_array(id, this.active_main_list)) {
      this.active_main_list.splice(at, 1);
      return;
    }
    const limit = this.labelLimit;
    if (limit && this.active_main_list.length >= limit.most) {
      this.ctx.msg(limit.message);
      return;
    }
    this.active_main_list.push(String(id));
  }

  isChosen(id: number | string): boolean {
    return in_array(id, this.active_main_list);
  }

  radioChange(value: number | string): void {
    const position = this.coin.findIndex((tier) => String(tier.id) === String(value));
    const tier = this.coin[position];
    if (!tier) return;
    this.vals = tier.num;
    this.current = position;
    // A tier that takes fewer labels keeps the first ones picked, and says so.
    const limit = this.labelLimit;
    if (limit && this.active_main_list.length > limit.most) {
      this.active_main_list.splice(limit.most);
      this.ctx.msg(limit.message);
    }
  }

  showTips(): void {
    void this.ctx.platform.modal.show({
      title: '心愿说明',
      content: TIPS_LINES.join('\n'),
      showCancel: false,
      confirmText: '确定',
    });
  }

  goRecharge(): void {
    void this.ctx.nav.push(RECHARGE_PATH);
  }

  /** The add cell shows while fewer than nine pictures are in the grid or on their way. */
  get canAdd(): boolean {
    return this.imgData.length + this.uploading < MAX_PICTURES;
  }

  async addImg(): Promise<void> {
    const room = MAX_PICTURES - this.imgData.length - this.uploading;
    if (room <= 0) return;
    const paths = await this.ctx.platform.picker.choose({ count: room });
    // Every picture uploads at once; each address joins the grid when its own reply arrives.
    await Promise.all(paths.slice(0, room).map((path) => this.uploadOne(path)));
  }

  /** A refused picture says why (too large, not a picture) instead of vanishing. */
  private async uploadOne(path: string): Promise<void> {
    this.uploading += 1;
    try {
      const { reply, url } = await uploadPicked(this.ctx, path);
      if (url && this.imgData.length < MAX_PICTURES) this.imgData.push({ url });
      else if (reply && !url) this.ctx.msg(reply.msg ? String(reply.msg) : UPLOAD_REFUSED);
    } finally {
      this.uploading -= 1;
    }
  }

  delImg(index: number): void {
    if (index >= 0 && index < this.imgData.length) this.imgData.splice(index, 1);
  }

  /** The grid already swapped the two addresses in `imgData`. */
  moveEndList(): void {}

  /** The refusal of the chosen tier for the chosen labels, if any. */
  tierRefusal(): string | undefined {
    const count = this.active_main_list.length;
    if (this.current === 0) return this.marks === 2 && count > 0 ? TIER_LIMITS[0]!.message : undefined;
    const limit = TIER_LIMITS[this.current];
    return limit && count > limit.most ? limit.message : undefined;
  }

  /** One publish at a time: a second tap while the first is under way sends nothing. */
  goIssue(): Promise<void> {
    return this.ctx.guard.run('publish', () => this.publish()).then(() => undefined);
  }

  private async publish(): Promise<void> {
    if (this.contents.trim() === '') {
      this.ctx.msg(EMPTY_CONTENT);
      return;
    }
    const kind = this.kind;
    if (!kind) return;
    if (kind === 'wish') {
      const refusal = this.tierRefusal();
      if (refusal) {
        this.ctx.msg(refusal);
        return;
      }
    }
    if (kind === 'wish' && this.marks === 2 && this.current > 0) {
      const go = await this.ctx.platform.modal.show({
        title: PAID_TITLE,
        content: paidNotice(this.vals, this.balance),
        confirmText: PAID_CONFIRM,
        cancelText: '取消',
      });
      if (!go) return;
    }
    const fields = {
      type: kind === 'wish' ? this.current + 1 : 2,
      labelId: this.active_main_list.join(','),
      contents: this.contents,
      imgs: this.imgData.map((item) => item.url).join(','),
    };
    const env = await this.ctx.api.post(kind === 'wish' ? WISH_INSERT : SKILL_WISH, fields);
    // 201 is quiet; any other refusal, 202 included, shows the server's reason in a dialog.
    if (!env || isCode(env, 201)) return;
    if (isCode(env, 200)) {
      this.ctx.msg('发布成功');
      void this.ctx.nav.openTab(FEED_PATH);
      return;
    }
    await showRefusal(this.ctx, msgOf(env));
  }
}

export const createScreen = (ctx: AppContext): IssueScreen => new IssueScreen(ctx);
