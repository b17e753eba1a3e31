import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { Paths } from '@/app/paths';
import { firstMedia } from '@/components/index/cards';
import { PagedScreen } from '@/net/paged';
import type { VideoItem } from '@/net/wire';

export const VIEW_LIST = '/Main/action/User_area/User_official/viewList';

let lists = 0;

/** Every video of a category (0: all), one player per row, one playing at a time. */
export class VideoListScreen extends PagedScreen('listData')<VideoItem> {
  videoID: number | string = 0;
  private readonly prefix = `video-list-${++lists}`;

  constructor(private readonly ctx: AppContext) {
    super();
    this.paging(ctx, {
      endRule: 'count',
      on201: 'stay',
      loginForm: 'redirect',
      guarded: false,
      request: (api, page, size) => api.post(VIEW_LIST, { id: this.videoID, page, size }),
    });
  }

  /** The player of a row is named after the row's id (within this screen). */
  playerId(row: VideoItem): string {
    return `${this.prefix}-${String(row.id)}`;
  }

  source(row: VideoItem): { src: string; poster: string } {
    return { src: firstMedia(row.url), poster: firstMedia(row.img) };
  }

  onOpen(query: Query): void {
    if (query.id !== undefined && query.id !== '') this.videoID = query.id;
  }

  /** A hidden list makes no sound. */
  onHide(): void {
    for (const row of this.listData)
      if (this.source(row).src) this.ctx.platform.videos.control(this.playerId(row)).pause();
  }

  onTitleButton(): void {
    void this.ctx.nav.push(Paths.officialVideoClassification);
  }

  /** The row's player started: every other player with a video stops. */
  playVideo(started: VideoItem): void {
    for (const row of this.listData) {
      if (row === started || String(row.id) === String(started.id) || !this.source(row).src) continue;
      this.ctx.platform.videos.control(this.playerId(row)).pause();
    }
  }

  goDetail(row: VideoItem): void {
    void this.ctx.nav.push(Paths.officialVideo, { id: String(row.id) });
  }
}

export const createScreen = (ctx: AppContext): VideoListScreen => new VideoListScreen(ctx);
