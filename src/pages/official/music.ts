/*
 * Shows banners and two track lists that share one player, so a start in either list silences the
 * other. Each showing loads all three afresh through independent requests, and hiding releases the
 * player. Rows are replaced as a whole on every load, which also clears their play marks and
 * counts.
 */
import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { handleReply } from '@/net/codes';
import { rowsOf, type AudioBanner, type AudioItem } from '@/net/wire';
import type { Carousel } from '@/platform/platform';
import { AUDIO_BANNER, AUDIO_HOST_LIST, AUDIO_LIST, firstMedia } from './official';
import { MusicPlayer, musicRows, type MusicRow } from '@/components/official/player';

/** Banners, today's recommended tracks and the first ten of all tracks. */
export class MusicScreen {
  banners: AudioBanner[] = [];
  listTJData: MusicRow[] = [];
  listData: MusicRow[] = [];
  pageNum = 1;
  pageSize = 10;
  readonly player: MusicPlayer;
  carousel: Carousel;

  constructor(private readonly ctx: AppContext) {
    this.player = new MusicPlayer(ctx);
    // The number of banners is unknown until the first reply, so this one is replaced in
    // getBanners.
    this.carousel = ctx.platform.carousels.create(0);
  }

  /** The banner on show. */
  get current(): number {
    return this.carousel.current;
  }

  onShow(): void {
    void this.getList();
    void this.getHot();
    void this.getBanners();
  }

  onHide(): void {
    this.player.release();
  }

  async getList(): Promise<void> {
    const env = await this.ctx.api.post(AUDIO_LIST, { page: 1, size: this.pageSize });
    handleReply(this.ctx, env, 'push', {
      ok: (e) => (this.listData = musicRows(rowsOf<AudioItem>(e), 0)),
      // A 201 takes the reply's rows as well, so a reply without data empties the list instead of
      // leaving old rows.
      none: (e) => (this.listData = musicRows(rowsOf<AudioItem>(e), 0)),
    });
  }

  async getHot(): Promise<void> {
    const env = await this.ctx.api.post(AUDIO_HOST_LIST, {});
    // Recommended tracks start one second in.
    handleReply(this.ctx, env, 'push', {
      ok: (e) => (this.listTJData = musicRows(rowsOf<AudioItem>(e), 1)),
      none: (e) => (this.listTJData = musicRows(rowsOf<AudioItem>(e), 1)),
    });
  }

  async getBanners(): Promise<void> {
    const env = await this.ctx.api.post(AUDIO_BANNER, { type: 1 });
    handleReply(this.ctx, env, 'push', {
      ok: (e) => {
        this.banners = rowsOf<AudioBanner>(e);
        // An equal count keeps the running carousel and its position; going from 0 to 2 makes a
        // new one. The old one is stopped first, as nothing refers to it afterwards.
        if (this.banners.length !== this.carousel.count) {
          this.carousel.stop();
          this.carousel = this.ctx.platform.carousels.create(this.banners.length);
        }
      },
    });
  }

  playVoice(row: MusicRow): void {
    // Both lists are passed so that the row playing in the other one gets its play picture back.
    this.player.playVoice(row, [this.listTJData, this.listData]);
  }

  suspendVoice(): void {
    this.player.suspendVoice([this.listTJData, this.listData]);
  }

  /** The more picture: silence first, then the list of all tracks. */
  goMore(): void {
    this.player.release();
    void this.ctx.nav.push(Paths.officialMusicDetail);
  }

  back(): void {
    void this.ctx.nav.back();
  }

  cover(row: MusicRow): string {
    return firstMedia(row.img);
  }
}

export const createScreen = (ctx: AppContext): MusicScreen => new MusicScreen(ctx);
