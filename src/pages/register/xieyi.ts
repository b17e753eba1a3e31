/*
 * Turns the `types` value of the opening query into the full address of one of two agreement
 * pages, which the view embeds.
 */
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

const PAGES: Record<string, string> = {
  '1': '/wishAgreement/wishService.html',
  '2': '/wishAgreement/wishPrivacy.html',
};

export class XieyiScreen {
  types = '';
  /** The page the embedded browser shows; empty for any other `types`. */
  src = '';

  constructor(private readonly ctx: AppContext) {}

  onOpen(query: Query): void {
    this.types = query.types ?? '';
    // Going through Number lets '01' or ' 1 ' find page '1'; 'abc' becomes 'NaN', which has no
    // entry.
    const page = PAGES[String(Number(this.types))];
    this.src = page && this.types.trim() !== '' ? this.ctx.settings.baseUrl + page : '';
  }
}

export const createScreen = (ctx: AppContext): XieyiScreen => new XieyiScreen(ctx);
