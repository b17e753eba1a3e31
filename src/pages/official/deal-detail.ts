import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { isCode } from '@/net/api';
import { SYSTEM_ERROR } from '@/net/codes';
import { recordOf, type MediaRecord, type ShopItem } from '@/net/wire';
import { CAROUSEL_TURN_MS, type Carousel } from '@/platform/platform';
import { allMedia, SHOP_INFO, widenPictures } from './official';

/** One shop item: its pictures turning by themselves, its price and description. Nothing to buy. */
export class DealDetailScreen {
  actvId = '';
  shop_name = '';
  price: number | string = '';
  remark = '';
  banner: MediaRecord[] = [];
  /** The carousel's height in px: the frame's width, so it is square. */
  scrollH = 0;
  height = 64;
  opcity = 0;
  iconOpcity = 0.5;
  carousel: Carousel;
  private shown = false;

  constructor(private readonly ctx: AppContext) {
    this.carousel = ctx.platform.carousels.create(0, CAROUSEL_TURN_MS);
    // The arrow looks the field up when the screen ends, so it stops whichever carousel getDetail
    // left there, not just this first one with 0 slides.
    ctx.life.onEnd(() => this.carousel.stop());
  }

  onOpen(query: Query): void {
    this.actvId = query.id ?? '';
  }

  /** The width the frame measured once laid out. */
  setWindowWidth(width: number): void {
    this.scrollH = width;
  }

  onShow(): void {
    this.shown = true;
    this.carousel.start();
    void this.getDetail();
  }

  onHide(): void {
    this.shown = false;
    this.carousel.stop();
  }

  async getDetail(): Promise<void> {
    const env = await this.ctx.api.post(SHOP_INFO, { id: this.actvId });
    // Any reply but a 200 with the item, 201 and 202 included, is the system error.
    const item = isCode(env, 200) ? recordOf<ShopItem>(env) : undefined;
    if (!env) return;
    if (!item) {
      this.ctx.msg(SYSTEM_ERROR);
      return;
    }
    this.shop_name = item.shop_name ?? '';
    this.price = item.price ?? '';
    this.remark = widenPictures(item.remark);
    this.banner = allMedia(item.imgs).map((url) => ({ url }));
    // A reload with as many pictures keeps the carousel and its slide. Going from 0 to 4 builds a
    // new one, and the old must stop first because nothing refers to it afterwards.
    if (this.banner.length !== this.carousel.count) {
      this.carousel.stop();
      this.carousel = this.ctx.platform.carousels.create(this.banner.length, CAROUSEL_TURN_MS);
      if (this.shown) this.carousel.start();
    }
  }

  back(): void {
    void this.ctx.nav.back();
  }
}

export const createScreen = (ctx: AppContext): DealDetailScreen => new DealDetailScreen(ctx);
