// A console table with search and pages: what it asks the server and the answer it shows.
import { ref } from 'vue';
import type { Paged } from './rows';
import { useLoad } from './useLoad';

export interface PageAsk {
  page: number;
  size: number;
  /** The search words, trimmed; empty for all rows. */
  query: string;
}

export function usePaged<R, T extends Paged<R> = Paged<R>>(size: number, load: (ask: PageAsk) => Promise<T>, empty: T) {
  const page = ref(1);
  const query = ref('');
  const list = useLoad(() => load({ page: page.value, size, query: query.value.trim() }), empty);
  /** Back to the first page, for a new search or another kind of rows. */
  const restart = () => {
    page.value = 1;
    return list.reload();
  };
  return { ...list, page, query, size, restart };
}

export type PagedList = ReturnType<typeof usePaged>;

/** The query string of a paged ask, as every console list reads it. */
export const pageQuery = (ask: PageAsk): string =>
  `page=${ask.page}&size=${ask.size}&q=${encodeURIComponent(ask.query)}`;
