import type { AppContext } from '@/app/context';
import { isCode } from '@/net/api';
import { Pager, type ContentText, type LoadStatus, type PagedState } from '@/net/paged';
import { AUDIO_LIST } from './official';
import { MusicPlayer, type MusicRow } from '@/components/official/player';

/** Every track, page by page, each with its own play control. */
export class MusicDetailScreen implements PagedState {
  declare listData: MusicRow[];
  declare reload: boolean;
  declare status: LoadStatus;
  declare contentText: ContentText;
  declare totalCount: number;
  declare pageSize: number;
  declare pageNum: number;
  readonly player: MusicPlayer;
  private readonly pager: Pager<'listData'>;

  constructor(private readonly ctx: AppContext) {
    this.player = new MusicPlayer(ctx);
    this.pager = new Pager(ctx, this, 'listData', {
      endRule: 'total',
      on201: 'stepBack',
      loginForm: 'push',
      guarded: false,
      request: async (api, page, size) => {
        const env = await api.post(AUDIO_LIST, { page, size });
        // A page that arrives resets every row held, the one still sounding included: it shows the
        // play picture and starts anew from 0, so its count stops while the track goes on.
        if (isCode(env, 200)) this.player.resetRows([this.listData]);
        return env;
      },
      prepare: (row) => ({ ...row, plays: false, seconds: 0 }),
    });
  }

  onShow(): void {
    this.pager.restart(this);
  }

  onReachEnd(): void {
    this.pager.more(this);
  }

  onHide(): void {
    this.player.release();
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
