/*
 * Drives a small list screen through shows, reaches of the end and tab changes, and checks its
 * rows, footer status, page number and the pages it asked for. The fake server either works out
 * pages from a row total or gives scripted answers, where successive `on` calls for the path serve
 * successive requests. `flush` lets replies land, so an expectation placed before it sees the
 * screen while a request is still under way. Deferred answers let a test choose when a reply
 * arrives, which is how late and overlapping replies are tried.
 */
import { describe, expect, it } from 'vitest';
import { deferred, json, noAnswer } from '@/platform/fake/fake';
import { flush, makeTestContext, type TestContext } from '@/testing/context';
import type { AppContext } from '@/app/context';
import type { ApiEnvelope } from './api';
import { imageList, pagedFields, PagedScreen, type PagedConfig } from './paged';

const PATH = '/Main/action/Test/list';
type Row = Record<string, unknown>;

/** A screen on the paged base, as the list screens are. */
class ListScreen extends PagedScreen('listData')<Row> {
  constructor(ctx: AppContext, config: PagedConfig) {
    super();
    // The paging calls this with the client to use, the page and the size; the screen itself adds
    // only the path.
    this.paging(ctx, { ...config, request: (api, page, size) => api.post(PATH, { page, size }) });
  }

  /** A tab change: the rows empty at once. */
  changeTab(): void {
    // The second argument asks for the rows to go at once. A return through `onShow` instead keeps
    // the old rows until the new page 1 lands.
    this.pager.restart(this, true);
  }
}

/**
 * `rows(11, 3)` gives the ids 11, 12 and 13, so the ids in a list tell which pages it was built
 * from.
 */
const rows = (from: number, n: number, extra: Row = {}): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, ...extra }));

/** Serves `total` rows in pages of `size`, as the server does; an empty page answers 201. */
function serve(ctx: TestContext, total: number, countField: 'total' | 'count' = 'total') {
  ctx.platform.http.on(PATH, (req) => {
    const page = Number(req.fields.page);
    const size = Number(req.fields.size);
    // With 25 rows in pages of 10, page 3 starts at id 21 and holds min(10, 25 - 20) = 5 rows.
    // Page 4 would hold -5, which is raised to 0 and so answers 201.
    const slice = rows((page - 1) * size + 1, Math.max(0, Math.min(size, total - (page - 1) * size)));
    return slice.length ? json({ code: 200, data: slice, [countField]: total }) : json({ code: 201, data: [] });
  });
}

function setup(config: Partial<PagedConfig> = {}, guarded = true) {
  const ctx = makeTestContext({ token: 'tk' });
  // `config` is spread last, so a test can override any of these defaults.
  const screen = new ListScreen(ctx, { endRule: 'total', on201: 'rows', loginForm: 'redirect', guarded, ...config });
  // The page numbers in the order they were asked, which exposes a page that was skipped, repeated
  // or asked too often.
  const pages = () => ctx.platform.http.to(PATH).map((r) => Number(r.fields.page));
  const ids = () => screen.listData.map((r) => r.id);
  return { ctx, screen, pages, ids };
}

describe('paged list state', () => {
  it('starts with the initial fields', () => {
    expect(pagedFields()).toEqual({
      reload: false,
      status: 'more',
      contentText: { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有更多' },
      totalCount: 0,
      pageSize: 10,
      pageNum: 1,
    });
  });

  it('sends page and size beside the token', async () => {
    const { ctx, screen } = setup();
    serve(ctx, 3);
    screen.onShow();
    await flush();
    expect(ctx.platform.http.last(PATH)!.fields).toEqual({ token: 'tk', page: '1', size: '10' });
  });
});

describe('paged list edge cases', () => {
  it('shows an empty list with "没有更多" at once and a guarded screen asks nothing more', async () => {
    const { ctx, screen, pages } = setup();
    // This is a 200 with an empty list, unlike `serve`, which answers an empty page with 201.
    ctx.platform.http.on(PATH, json({ code: 200, data: [], total: 0 }));
    screen.onShow();
    await flush();
    expect([screen.listData, screen.status, screen.reload]).toEqual([[], 'noMore', false]);
    screen.onReachEnd();
    await flush();
    expect(pages()).toEqual([1]);
  });

  // The total of 10 is met as soon as page 1 lands, so the end is known without asking for an
  // empty page 2.
  it('ends after the first page of a list of exactly 10', async () => {
    const { ctx, screen, pages } = setup();
    serve(ctx, 10);
    screen.onShow();
    await flush();
    expect([screen.listData.length, screen.status]).toEqual([10, 'noMore']);
    screen.onReachEnd();
    expect(pages()).toEqual([1]);
  });

  it('loads 25 rows as 10, 10 and 5, then stops asking', async () => {
    const { ctx, screen, pages, ids } = setup();
    serve(ctx, 25);
    screen.onShow();
    await flush();
    expect([screen.listData.length, screen.status]).toEqual([10, 'more']);
    screen.onReachEnd();
    // The footer changes within the call itself, before any reply has come.
    expect(screen.status).toBe('loading');
    await flush();
    // Not the last page: the footer keeps "加载中" until the end is reached again.
    expect([screen.listData.length, screen.status]).toEqual([20, 'loading']);
    // This reach asks for page 3 although the footer already reads 'loading': a request under way
    // holds back the next page, not the footer's text.
    screen.onReachEnd();
    await flush();
    expect([screen.listData.length, screen.status, screen.pageNum]).toEqual([25, 'noMore', 3]);
    screen.onReachEnd();
    screen.onReachEnd();
    await flush();
    expect(pages()).toEqual([1, 2, 3]);
    expect(ids()).toEqual(rows(1, 25).map((r) => r.id));
  });

  it('shows only page 1 again on a return, with the footer unchanged', async () => {
    const { ctx, screen, ids } = setup();
    serve(ctx, 35);
    screen.onShow();
    await flush();
    screen.onReachEnd();
    await flush();
    screen.onReachEnd();
    await flush();
    // Three pages are held, 30 of the 35 rows, so the list has not ended when the member returns.
    expect([screen.listData.length, screen.status]).toEqual([30, 'loading']);
    screen.onShow();
    expect(screen.status).toBe('loading');
    await flush();
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id));
    // The page number is back at 1, so the next reach would go on from page 2, while the footer
    // keeps the 'loading' it had before the return.
    expect([screen.status, screen.pageNum, screen.reload]).toEqual(['loading', 1, false]);
  });

  it('applies the image list rule: a row without pictures gets an empty list and the page still shows', async () => {
    const { ctx, screen } = setup({ imageRule: true });
    ctx.platform.http.on(
      PATH,
      json({
        code: 200,
        total: 4,
        data: [
          { id: 1, img: 'http://a/1.png,http://a/2.png' },
          { id: 2, img: '' },
          { id: 3 },
          { id: 4, img: 'http://a/3.png' },
        ],
      }),
    );
    screen.onShow();
    await flush();
    // An empty text and an absent field both end as an empty list, so a view can loop over `img`
    // in each of these rows.
    expect(screen.listData.map((r) => r.img)).toEqual([
      ['http://a/1.png', 'http://a/2.png'],
      [],
      [],
      ['http://a/3.png'],
    ]);
  });

  // The text is cut at each comma and empty pieces are kept, as in 'a,b,,c'. An empty text needs a
  // case of its own, because a plain split would give one empty entry instead of none.
  it.each([
    ['a text', 'a,b,,c', ['a', 'b', '', 'c']],
    ['one address', 'a', ['a']],
    ['empty', '', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['a number', 5, []],
  ])('splits %s', (_name, img, list) => {
    expect(imageList(img)).toEqual(list);
  });

  it('reads the row count from "count" where the endpoint sends it', async () => {
    const { ctx, screen } = setup({ endRule: 'count' });
    serve(ctx, 12, 'count');
    screen.onShow();
    await flush();
    // 12 rows are counted and 10 are loaded, so the list has not ended.
    expect([screen.totalCount, screen.status]).toEqual([12, 'more']);
  });
});

describe('reaching the end', () => {
  // Page 1 already holds all 10 rows, yet an unguarded screen still asks at each reach. Stepping
  // back after the 201 for page 2 returns to page 1, so 2 is asked three times; staying leaves the
  // number where it is, so 2, 3 and 4 follow.
  it.each<[string, PagedConfig['on201'], number[], number]>([
    ['steps back asks for the same page again', 'stepBack', [1, 2, 2, 2], 1],
    ['stays counts on', 'stay', [1, 2, 3, 4], 4],
  ])('an unguarded screen past the end of its list that %s, once per reach', async (_name, on201, asked, pageNum) => {
    const { ctx, screen, pages } = setup({ on201 }, false);
    serve(ctx, 10);
    screen.onShow();
    await flush();
    for (let i = 0; i < 3; i++) {
      screen.onReachEnd();
      // Each reach is given time to settle, since a reach during a running request would ask
      // nothing.
      await flush();
    }
    expect(pages()).toEqual(asked);
    expect([screen.pageNum, screen.status, screen.listData.length]).toEqual([pageNum, 'noMore', 10]);
  });

  it.each([
    ['no answer', noAnswer, []],
    ['another code', json({ code: 500 }), ['系统错误，请联系管理员']],
  ])(
    'a page whose request failed (%s) is asked again at the next reach; none is skipped or past the end',
    async (_name, failure, toasts) => {
      const { ctx, screen, pages, ids } = setup();
      // Only the first request for page 2 fails; its repeat is served normally.
      let failed = false;
      ctx.platform.http.on(PATH, (req) => {
        if (req.fields.page === '2' && !failed) {
          failed = true;
          return failure;
        }
        const page = Number(req.fields.page);
        // With 31 rows, page 4 holds a single one: 31 - 30 = 1.
        const slice = rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, 31 - (page - 1) * 10)));
        return slice.length ? json({ code: 200, data: slice, total: 31 }) : json({ code: 201, data: [] });
      });
      screen.onShow();
      await flush();
      screen.onReachEnd();
      await flush();
      // A failure puts the footer back to 'more'. Only the reply with a code brings a toast; no
      // answer stays quiet.
      expect([screen.status, ctx.platform.toastTexts]).toEqual(['more', toasts]);
      // Three reaches are enough for pages 2, 3 and 4. The other three come after the end and must
      // ask nothing.
      for (let i = 0; i < 6; i++) {
        screen.onReachEnd();
        await flush();
      }
      expect(pages()).toEqual([1, 2, 2, 3, 4]);
      expect(ids()).toEqual(rows(1, 31).map((r) => r.id));
      expect(screen.status).toBe('noMore');
    },
  );

  it('a failed page 1 is asked again at the next reach of the end', async () => {
    const { ctx, screen, pages } = setup();
    ctx.platform.http.on(PATH, noAnswer).on(PATH, json({ code: 200, data: rows(1, 10), total: 12 }));
    screen.onShow();
    await flush();
    expect(screen.status).toBe('more');
    screen.onReachEnd();
    await flush();
    // The second request is for page 1 again, not page 2, so the first ten rows are not lost.
    expect([pages(), screen.listData.length, screen.status]).toEqual([[1, 1], 10, 'more']);
  });

  it('asks one page at a time: a reach of the end while a page is on its way asks nothing', async () => {
    const { ctx, screen, pages } = setup();
    const page2 = deferred();
    ctx.platform.http
      .on(PATH, json({ code: 200, data: rows(1, 10), total: 30 }))
      .on(PATH, page2.promise)
      .on(PATH, json({ code: 200, data: rows(21, 10), total: 30 }));
    screen.onShow();
    await flush();
    screen.onReachEnd();
    // This reach is dropped, not remembered: page 3 is asked only after page 2 has landed and the
    // end is reached once more.
    screen.onReachEnd();
    expect(pages()).toEqual([1, 2]);
    page2.resolve(json({ code: 200, data: rows(11, 10), total: 30 }));
    await flush();
    screen.onReachEnd();
    await flush();
    expect(pages()).toEqual([1, 2, 3]);
    expect(screen.listData.map((r) => r.id)).toEqual(rows(1, 30).map((r) => r.id));
  });
});

describe('replies', () => {
  type Snapshot = { rows: number; status: string; reload: boolean; pageNum: number };
  const snap = (s: ListScreen): Snapshot => ({
    rows: s.listData.length,
    status: s.status,
    reload: s.reload,
    pageNum: s.pageNum,
  });

  // 'rows' and 'rowsOnly' take the reply's rows as the whole list, so ten rows become two, one or
  // none; 'rowsOnly' also leaves the footer at 'loading'. 'stepBack' and 'stay' keep the ten rows
  // and differ only in the page number.
  it.each<[PagedConfig['on201'], ApiEnvelope, Snapshot]>([
    ['rows', { code: 201, data: rows(1, 2) }, { rows: 2, status: 'noMore', reload: false, pageNum: 2 }],
    ['rows', { code: '201' }, { rows: 0, status: 'noMore', reload: false, pageNum: 2 }],
    ['rowsOnly', { code: 201, data: rows(1, 1) }, { rows: 1, status: 'loading', reload: false, pageNum: 2 }],
    ['stepBack', { code: 201 }, { rows: 10, status: 'noMore', reload: false, pageNum: 1 }],
    ['stay', { code: 201 }, { rows: 10, status: 'noMore', reload: false, pageNum: 2 }],
  ])('201 for page 2 with reaction "%s"', async (on201, env, expected) => {
    const { ctx, screen } = setup({ on201 });
    // A total of 30 keeps the list open after page 1, so the guarded screen really asks for page
    // 2.
    ctx.platform.http.on(PATH, json({ code: 200, data: rows(1, 10), total: 30 })).on(PATH, json(env));
    screen.onShow();
    await flush();
    screen.onReachEnd();
    await flush();
    expect(snap(screen)).toEqual(expected);
  });

  it.each([
    ['redirect', 'redirect'],
    ['push', 'push'],
  ] as const)('202 logs out and opens the login screen by %s', async (loginForm, op) => {
    const { ctx, screen } = setup({ loginForm });
    ctx.platform.http.on(PATH, json({ code: '202' }));
    screen.onShow();
    await flush();
    expect(ctx.session.isLoggedIn).toBe(false);
    expect(ctx.navLog).toEqual([{ op, url: '/pages/login/login' }]);
  });

  it.each([
    ['another code', json({ code: 500 }), ['系统错误，请联系管理员']],
    ['a body that is not JSON', { ok: true as const, status: 500, body: 'Bad gateway' }, ['系统错误，请联系管理员']],
    ['no answer', noAnswer, []],
  ])('%s keeps the rows, with the toast', async (_name, answer, toasts) => {
    const { ctx, screen } = setup();
    ctx.platform.http.on(PATH, json({ code: 200, data: rows(1, 10), total: 30 })).on(PATH, answer);
    screen.onShow();
    await flush();
    screen.onReachEnd();
    await flush();
    // The page number has gone back from 2 to 1, so the next reach asks for the failed page again.
    expect(snap(screen)).toEqual({ rows: 10, status: 'more', reload: false, pageNum: 1 });
    expect(ctx.platform.toastTexts).toEqual(toasts);
  });

  it('a page of the list before a return never lands; page 1 of the return replaces the rows', async () => {
    const { ctx, screen, ids } = setup();
    const page2 = deferred();
    const page1 = deferred();
    ctx.platform.http
      .on(PATH, json({ code: 200, data: rows(1, 10), total: 30 }))
      .on(PATH, page2.promise)
      .on(PATH, page1.promise);
    screen.onShow();
    await flush();
    screen.onReachEnd();
    // The return begins while page 2 is still on its way, so two replies are now outstanding.
    screen.onShow();
    // If this late 201 were applied, the 'rows' reaction would empty the list.
    page2.resolve(json({ code: 201 }));
    await flush();
    // The old rows stay in view and `reload` stays true until the new page 1 arrives.
    expect([ids(), screen.reload, screen.pageNum]).toEqual([rows(1, 10).map((r) => r.id), true, 1]);
    // Ids from 101 on tell the returned page 1 apart from the rows shown before.
    page1.resolve(json({ code: 200, data: rows(101, 10), total: 30 }));
    await flush();
    expect([ids(), screen.reload]).toEqual([rows(101, 10).map((r) => r.id), false]);
  });

  it('a tab change drops the old tab’s page and asks page 2 of the new one only after its page 1', async () => {
    const { ctx, screen, ids, pages } = setup();
    const old = deferred();
    const first = deferred();
    ctx.platform.http
      .on(PATH, json({ code: 200, data: rows(1, 10), total: 30 }))
      .on(PATH, old.promise)
      .on(PATH, first.promise)
      .on(PATH, json({ code: 200, data: rows(511, 10), total: 30 }));
    screen.onShow();
    await flush();
    screen.onReachEnd();
    screen.changeTab();
    expect([screen.listData, screen.status]).toEqual([[], 'loading']);
    // Page 1 of the new tab is still on its way, so this reach asks nothing.
    screen.onReachEnd();
    old.resolve(json({ code: 200, data: rows(11, 10), total: 30 }));
    await flush();
    // The last 1 is the new tab's first page. The old tab's reply, now in, has neither added rows
    // nor set off a further request.
    expect(pages()).toEqual([1, 2, 1]);
    first.resolve(json({ code: 200, data: rows(501, 10), total: 30 }));
    await flush();
    expect([ids(), screen.status]).toEqual([rows(501, 10).map((r) => r.id), 'more']);
    screen.onReachEnd();
    await flush();
    // The final 2 belongs to the new tab; the earlier one was the old tab's dropped page.
    expect(pages()).toEqual([1, 2, 1, 2]);
  });
});
