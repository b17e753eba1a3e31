import type { AppContext } from '@/app/context';
import { isCode, type ApiEnvelope } from './api';
import { rowsOf } from './wire/envelope';
import { SYSTEM_ERROR, sessionExpired, type LoginForm } from './codes';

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

export interface PagedConfig {
  countField: 'total' | 'count';
  on201: On201;
  loginForm: LoginForm;
  /** Rows carry their pictures as one text in `img`. */
  imageRule?: boolean;
}

/** Splits a row's `img` text at "," into addresses; anything else gives an empty list. */
export function imageList(img: unknown): string[] {
  if (Array.isArray(img)) return img.map(String);
  if (typeof img !== 'string' || img === '') return [];
  return img.split(',');
}

/** First showing and every return: page 1 replaces the rows when it arrives. */
export function pagedShow(host: PagedState, request: () => void): void {
  host.reload = true;
  host.pageNum = 1;
  request();
}

/** The end of the list was reached. Guarded screens ask only while rows are missing. */
export function pagedReachEnd(host: PagedState, rowsHeld: number, guarded: boolean, request: () => void): void {
  if (guarded && !(host.totalCount > rowsHeld)) {
    host.status = 'noMore';
    return;
  }
  host.status = 'loading';
  host.pageNum += 1;
  request();
}

/**
 * Handles the reply to page `page` on `host[key]`. Returns the rows that were added (after the
 * image list rule) so a screen can post-process them; null when nothing was added.
 */
export function pagedReply<K extends string>(
  ctx: AppContext,
  host: PagedState & Record<K, unknown[]>,
  key: K,
  env: ApiEnvelope | null,
  config: PagedConfig,
  page: number,
): Record<string, unknown>[] | null {
  if (!env) return null;
  // Back on page 1 while a later page was on its way means the list started over (a return to the
  // screen, a tab change): that page belongs to the old list, so it neither lands nor steps back.
  if (host.pageNum === 1 && page > 1 && (isCode(env, 200) || isCode(env, 201))) return null;
  if (isCode(env, 200)) {
    host.totalCount = Number(env[config.countField] ?? 0) || 0;
    let added: Record<string, unknown>[] | null = null;
    if (host.totalCount > 0) {
      const page = rowsOf<Record<string, unknown>>(env).map((row) =>
        config.imageRule ? { ...row, img: imageList(row.img) } : row,
      );
      host[key] = (host.reload ? page : [...host[key], ...page]) as unknown as (PagedState & Record<K, unknown[]>)[K];
      host.reload = false;
      added = page;
    } else {
      host[key] = [] as unknown as (PagedState & Record<K, unknown[]>)[K];
    }
    if (host.totalCount === host[key].length) {
      host.reload = false;
      host.status = 'noMore';
    }
    return added;
  }
  if (isCode(env, 201)) {
    if (config.on201 === 'rows' || config.on201 === 'rowsOnly') {
      host[key] = rowsOf(env) as unknown as (PagedState & Record<K, unknown[]>)[K];
    }
    if (config.on201 !== 'rowsOnly') {
      host.reload = false;
      host.status = 'noMore';
    }
    if (config.on201 === 'stepBack') host.pageNum -= 1;
    return null;
  }
  if (isCode(env, 202)) {
    sessionExpired(ctx, config.loginForm);
    return null;
  }
  ctx.msg(SYSTEM_ERROR);
  return null;
}
