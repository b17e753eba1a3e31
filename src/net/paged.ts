import type { NetContext } from './context';
import { isCode, type ApiClient, type ApiEnvelope } from './api';
import { SYSTEM_ERROR, sessionExpired, type LoginForm } from './codes';
import { Lifetime } from './lifetime';
import { rowsOf } from './wire/envelope';

export type LoadStatus = 'more' | 'loading' | 'noMore';

export interface ContentText {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

/** The load-more fields every paged screen carries under these names. */
export interface PagedState {
  reload: boolean;
  status: LoadStatus;
  contentText: ContentText;
  totalCount: number;
  pageSize: number;
  pageNum: number;
}

export function pagedFields(): PagedState {
  return {
    reload: false,
    status: 'more',
    contentText: { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有更多' },
    totalCount: 0,
    pageSize: 10,
    pageNum: 1,
  };
}

/**
 * A screen's reaction to 201:
 * - "rows": `reload` false, "noMore", rows = the reply's data;
 * - "rowsOnly": rows = the reply's data, `reload` and the footer unchanged;
 * - "stepBack": `reload` false, "noMore", `pageNum` − 1;
 * - "stay": `reload` false, "noMore", `pageNum` unchanged.
 */
export type On201 = 'rows' | 'rowsOnly' | 'stepBack' | 'stay';

/**
 * How a list knows its end: by the row count the reply sends in `total` or `count`, or (a list
 * whose replies carry no count) by a page shorter than `pageSize`.
 */
export type EndRule = 'total' | 'count' | 'shortPage';

export interface PagedConfig {
  endRule: EndRule;
  on201: On201;
  loginForm: LoginForm;
  /** Guarded lists ask for the next page only while the count says rows are missing. */
  guarded: boolean;
  /** Rows carry their pictures as one text in `img`. */
  imageRule?: boolean;
  /** Codes other than 200 and 201 show nothing (the conversation list). */
  quiet?: boolean;
}

/** Splits a row's `img` text at "," into addresses; anything else gives an empty list. */
export function imageList(img: unknown): string[] {
  if (Array.isArray(img)) return img.map(String);
  if (typeof img !== 'string' || img === '') return [];
  return img.split(',');
}

type Row = Record<string, unknown>;

/** Asks one page; `api` is bound to the list the page belongs to. */
export type PageRequest = (api: ApiClient, page: number, size: number) => Promise<ApiEnvelope | null>;

type Host<K extends string> = PagedState & Record<K, unknown[]>;

export type PagerConfig = PagedConfig & {
  request: PageRequest;
  /** Completes each arriving row (the image list rule has run). */
  prepare?: (row: Row) => Row;
};

/**
 * The paging of one screen: it keeps the screen's paged fields and its row list `key` in step with
 * the replies. Each restart begins a new list, whose pages only land: pages of the old list that
 * arrive later are dropped. One page is asked at a time, a failed page is asked again at the next
 * reach of the end, and a list that knows its length asks no page past its end.
 *
 * The screen passes itself to `restart` and `more` from its hooks, so that the changes go through
 * the record the views watch.
 */
export class Pager<K extends string> {
  private list = new Lifetime();
  private inFlight = false;
  private retry: number | undefined;
  /** The footer says "加载中" only because nothing showed yet. */
  private waiting = false;

  constructor(
    private readonly ctx: NetContext,
    host: Host<K>,
    private readonly key: K,
    private readonly config: PagerConfig,
  ) {
    Object.assign(host, pagedFields(), { [key]: [] });
  }

  /**
   * Page 1 of a new list: on each showing (it replaces the rows when it lands) or, with `clear`,
   * on a tab change (the rows empty at once). While no row shows the footer says "加载中".
   */
  restart(host: Host<K>, clear = false): void {
    this.list.end();
    this.list = new Lifetime();
    this.inFlight = false;
    this.retry = undefined;
    if (clear) this.setRows(host, []);
    else host.reload = true;
    host.pageNum = 1;
    this.waiting = host[this.key].length === 0;
    if (this.waiting) host.status = 'loading';
    void this.load(host, 1);
  }

  /** The end of the list was reached. */
  more(host: Host<K>): void {
    const { config } = this;
    if (this.inFlight) return;
    if (this.retry !== undefined) {
      this.waiting = this.retry === 1;
      host.status = 'loading';
      host.pageNum = this.retry;
      void this.load(host, this.retry);
      return;
    }
    const held = host[this.key].length;
    const ended = config.endRule === 'shortPage' ? host.status === 'noMore' || held === 0 : !(host.totalCount > held);
    if (config.guarded && ended) {
      host.status = 'noMore';
      return;
    }
    host.status = 'loading';
    host.pageNum += 1;
    void this.load(host, host.pageNum);
  }

  /**
   * The page last loaded, once more, into an emptied list, `reload` left as it is: after a change
   * to a row, the list holds that page alone.
   */
  again(host: Host<K>): void {
    this.list.end();
    this.list = new Lifetime();
    this.inFlight = false;
    this.retry = undefined;
    this.setRows(host, []);
    void this.load(host, host.pageNum);
  }

  private setRows(host: Host<K>, rows: unknown[]): void {
    (host as Record<K, unknown[]>)[this.key] = rows;
  }

  private async load(host: Host<K>, page: number): Promise<void> {
    const list = this.list;
    this.inFlight = true;
    const env = await this.config.request(
      this.ctx.api.within(() => list),
      page,
      host.pageSize,
    );
    this.inFlight = false;
    this.reply(host, env, page);
  }

  private reply(host: Host<K>, env: ApiEnvelope | null, page: number): void {
    const { config, ctx } = this;
    const waited = this.waiting && page === 1;
    this.waiting = false;
    if (!isCode(env, 200) && !isCode(env, 201)) {
      if (isCode(env, 202) && !config.quiet) sessionExpired(ctx, config.loginForm);
      else if (env && !config.quiet) ctx.msg(SYSTEM_ERROR);
      // Asked again at the next reach of the end; until then the footer offers more.
      this.retry = page;
      host.pageNum = Math.max(1, page - 1);
      if (host.status === 'loading') host.status = 'more';
      return;
    }
    this.retry = undefined;
    if (isCode(env, 201)) {
      if (config.on201 === 'rows' || config.on201 === 'rowsOnly') this.setRows(host, rowsOf(env));
      if (config.on201 !== 'rowsOnly') {
        host.reload = false;
        host.status = 'noMore';
      }
      if (config.on201 === 'stepBack') host.pageNum = Math.max(1, page - 1);
      return;
    }
    const prepare = config.prepare ?? ((row: Row) => row);
    const rows = rowsOf<Row>(env).map((row) => prepare(config.imageRule ? { ...row, img: imageList(row.img) } : row));
    const joined = host.reload ? rows : [...host[this.key], ...rows];
    if (config.endRule === 'shortPage') {
      this.setRows(host, joined);
      host.reload = false;
      host.status = rows.length < host.pageSize ? 'noMore' : 'more';
      return;
    }
    host.totalCount = Number(env?.[config.endRule] ?? 0) || 0;
    if (host.totalCount > 0) {
      this.setRows(host, joined);
      host.reload = false;
    } else {
      this.setRows(host, []);
    }
    if (host.totalCount === host[this.key].length) {
      host.reload = false;
      host.status = 'noMore';
    } else if (waited && host.status === 'loading') {
      host.status = 'more';
    }
  }
}

/**
 * The base of a paged screen: the load-more fields and the row list `key`, filled by the pager the
 * screen sets up in its constructor with `paging`. Its hooks start the list again on each showing and
 * ask the next page at the end; a screen that does more on showing overrides `onShow`.
 *
 *     class DealScreen extends PagedScreen('listData')<ShopItem> { constructor(ctx) { super(); this.paging(ctx, {...}); } }
 */
export function PagedScreen<K extends string>(key: K) {
  abstract class Paged implements PagedState {
    declare reload: boolean;
    declare status: LoadStatus;
    declare contentText: ContentText;
    declare totalCount: number;
    declare pageSize: number;
    declare pageNum: number;
    declare protected pager: Pager<K>;

    /** Makes the pager, which gives the fields their first values. */
    protected paging(ctx: NetContext, config: PagerConfig): void {
      this.pager = new Pager(ctx, this as unknown as Host<K>, key, config);
    }

    /** Each showing starts again at page 1, whose rows replace the old ones. */
    onShow(): void {
      this.pager.restart(this as unknown as Host<K>);
    }

    onReachEnd(): void {
      this.pager.more(this as unknown as Host<K>);
    }
  }
  return Paged as unknown as abstract new <Row>() => Paged & Record<K, Row[]>;
}
