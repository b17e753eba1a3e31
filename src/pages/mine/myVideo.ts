import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { PagedScreen } from '@/net/paged';
import type { VideoItem } from '@/net/wire';
import { firstMedia } from '@/components/index/cards';

export const VIEW_LIST = '/Main/action/User_area/User_official/viewList';

export class MyVideoScreen extends PagedScreen('listData')<VideoItem> {
  constructor(private readonly ctx: AppContext) {
    super();
    // Without `id` the list is the member's own videos; its replies count in `count`.
    this.paging(ctx, {
      endRule: 'count',
      on201: 'rows',
      loginForm: 'redirect',
      guarded: true,
      request: (api, page, size) => api.post(VIEW_LIST, { page, size }),
    });
  }

  /** A screen over this one, or the app in the background: no video of this list goes on sounding. */
  onHide(): void {
    for (const row of this.listData) this.ctx.platform.videos.control(this.playerId(row)).pause();
  }

  /** The first file of the record's list plays. */
  source(row: VideoItem): string {
    return firstMedia(row.url);
  }

  /** Id of the player the view draws for the row. */
  playerId(row: VideoItem): string {
    return `my-video-${row.id}`;
  }

  /** Playing one video in place pauses the one playing before. */
  play(row: VideoItem): void {
    for (const other of this.listData)
      if (other.id !== row.id) this.ctx.platform.videos.control(this.playerId(other)).pause();
    this.ctx.platform.videos.control(this.playerId(row)).play();
  }

  goDetail(id: number | string): void {
    void this.ctx.nav.push(Paths.officialVideo, { id: String(id) });
  }

  navTo(path: string): void {
    void this.ctx.nav.redirect(path);
  }
}

export const createScreen = (ctx: AppContext): MyVideoScreen => new MyVideoScreen(ctx);
