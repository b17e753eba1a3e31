import type { AppContext } from '@/app/context';
import { isCode } from '@/net/api';
import { PagedScreen } from '@/net/paged';
import { AUDIO_LIST } from './official';
import { MusicPlayer, type MusicRow } from '@/components/official/player';

/** Every track, page by page, each with its own play control. */
export class MusicDetailScreen extends PagedScreen('listData')<MusicRow> {
  readonly player: MusicPlayer;

  constructor(private readonly ctx: AppContext) {
    super();
    this.player = new MusicPlayer(ctx);
    this.paging(ctx, {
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
