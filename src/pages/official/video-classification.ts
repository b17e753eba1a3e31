import type { AppContext } from '@/app/context';
import { Paths } from '@/app/paths';
import { handleReply } from '@/net/codes';
import { rowsOf, type VideoCategory } from '@/net/wire';

export const VIEW_LABEL = '/Main/action/User_area/User_view/viewLabel';
/** Behind a category without a picture of its own. */
export const DARK_TILE = '/static/blackBackImg.jpg';

/** The video categories as tiles, each opening its own video list. */
export class VideoClassificationScreen {
  washData: VideoCategory[] = [];

  constructor(private readonly ctx: AppContext) {}

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const env = await this.ctx.api.post(VIEW_LABEL, {});
    const take = (got: { data?: unknown }) => (this.washData = rowsOf<VideoCategory>(got));
    // A lost login replaces this screen by the login screen; the session stays as it is.
    handleReply(this.ctx, env, 'none', {
      ok: take,
      none: take,
      expired: () => void this.ctx.nav.redirect(Paths.login),
    });
  }

  tileImage(category: VideoCategory): string {
    return !category.img || String(category.img) === '0' ? DARK_TILE : String(category.img);
  }

  choiceList(category: VideoCategory): void {
    void this.ctx.nav.push(Paths.officialVideoDetail, { id: String(category.id) });
  }

  /** The bar's "视频" text does nothing. */
  onTitleButton(): void {}
}

export const createScreen = (ctx: AppContext): VideoClassificationScreen => new VideoClassificationScreen(ctx);
