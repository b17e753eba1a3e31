import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

const PAGES: Record<string, { page: string; title: string }> = {
  '1': { page: '/wishAgreement/wishService.html', title: '服务协议' },
  '2': { page: '/wishAgreement/wishPrivacy.html', title: '隐私条款' },
};

export class XieyiScreen {
  types = '';
  /** The page the embedded browser shows; empty for any other `types`. */
  src = '';
  /** The title row's text: which agreement this is. */
  title = '';

  constructor(private readonly ctx: AppContext) {}

  onOpen(query: Query): void {
    this.types = query.types ?? '';
    const known = this.types.trim() !== '' ? PAGES[String(Number(this.types))] : undefined;
    this.src = known ? this.ctx.settings.baseUrl + known.page : '';
    this.title = known?.title ?? '';
  }
}

export const createScreen = (ctx: AppContext): XieyiScreen => new XieyiScreen(ctx);
