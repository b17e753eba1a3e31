import type { AppContext } from '@/app/context';
import { isCode } from '@/net/api';
import {
  pagedFields,
  pagedReachEnd,
  pagedReply,
  type ContentText,
  type LoadStatus,
  type PagedState,
} from '@/net/paged';
import { AUDIO_LIST } from './official';
import { MusicPlayer, musicRows, type MusicRow } from './player';

/** Every track, page by page, each with its own play control. */
export class MusicDetailScreen implements PagedState {
  listData: MusicRow[] = [];
  reload: boolean;
  status: LoadStatus;
  contentText: ContentText;
  totalCount: number;
  pageSize: number;
  pageNum: number;
  readonly player: MusicPlayer;

  constructor(private readonly ctx: AppContext) {
    const paged = pagedFields();
    this.reload = paged.reload;
    this.status = paged.status;
    this.contentText = paged.contentText;
    this.totalCount = paged.totalCount;
    this.pageSize = paged.pageSize;
    this.pageNum = paged.pageNum;
    this.player = new MusicPlayer(ctx);
  }

  onShow(): void {
    this.reload = true;
    this.pageNum = 1;
    void this.getList();
  }

  onReachEnd(): void {
    pagedReachEnd(this, this.listData.length, false, () => void this.getList());
  }

  onHide(): void {
    this.player.release();
  }

  onClose(): void {
    this.player.release();
  }

  async getList(): Promise<void> {
    const page = this.pageNum;
    const env = await this.ctx.api.post(AUDIO_LIST, { page, size: this.pageSize });
    // A page of a list that started over since (a new showing) lands nowhere.
    const stale = this.pageNum === 1 && page > 1;
    pagedReply(this.ctx, this, 'listData', env, { countField: 'total', on201: 'stepBack', loginForm: 'push' }, page);
    // A page that arrives resets every row, the one still sounding included.
    if (isCode(env, 200) && !stale) this.listData = musicRows(this.listData, 0);
  }

  playVoice(row: MusicRow): void {
    this.player.playVoice(row, [this.listData]);
  }

  suspendVoice(): void {
    this.player.suspendVoice([this.listData]);
  }

  /** The title row: silence, then one screen back. */
  back(): void {
    this.player.suspendVoice([this.listData]);
    void this.ctx.nav.back();
  }
}

export const createScreen = (ctx: AppContext): MusicDetailScreen => new MusicDetailScreen(ctx);
