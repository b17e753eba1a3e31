import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { isCode } from '@/net/api';
import { recordOf, type NewsItem } from '@/net/wire';
import { REAL_INFO, widenPictures } from './official';

/** One article; every failure leaves it empty and says nothing. */
export class InformationDetailScreen {
  id = '';
  infos: NewsItem | Record<string, never> = {};
  htmlNodes = '';

  constructor(private readonly ctx: AppContext) {}

  onOpen(query: Query): void {
    this.id = query.id ?? '';
    void this.getDetail();
  }

  async getDetail(): Promise<void> {
    const env = await this.ctx.api.post(REAL_INFO, { id: this.id }, false);
    // Sent without the token: any reply but a 200 with the article leaves the page empty, silently.
    const article = isCode(env, 200) ? recordOf<NewsItem>(env) : undefined;
    if (!article) return;
    this.infos = article;
    this.htmlNodes = widenPictures(article.content);
  }
}

export const createScreen = (ctx: AppContext): InformationDetailScreen => new InformationDetailScreen(ctx);
