import { Paths } from '@/app/paths';
import { LOGIN_PATH } from '@/net/codes';
import { CardList, type WishRow } from './cards';
import { detailPath } from './wishList';

/** The collection's card list: the whole card opens the item, by kind. */
export class WishList1 extends CardList {
  navTo(row: WishRow, active: number): void {
    const nav = this.ctx.nav;
    if (!this.ctx.session.isLoggedIn) {
      void nav.push(LOGIN_PATH);
      return;
    }
    if (active === 0 || active === 1) void nav.push(detailPath(row, active));
    else if (active === 2) void nav.push(Paths.officialActivityDetail, { id: row.id });
    else if (active === 3) void nav.push(Paths.officialVideo, { id: row.id });
  }

  /** Id of the player the view draws for a video row. */
  playerId(row: WishRow): string {
    return `collected-video-${row.id}`;
  }

  /** The collection is covered or left: its videos stop sounding. */
  pauseVideos(rows: WishRow[]): void {
    for (const row of rows) this.ctx.platform.videos.control(this.playerId(row)).pause();
  }

  /** A picture opens the viewer and counts as a tap on the card as well. */
  previewAndOpen(row: WishRow, active: number, urls: string[], index: number): void {
    this.previewImg(urls, index);
    this.navTo(row, active);
  }
}
