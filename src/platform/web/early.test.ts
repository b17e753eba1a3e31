/*
 * Checks which requests `earlyRequests` lists and when `webHttp` hands out a reply that
 * `startEarly` stored. The first part runs the real feed screen and compares what it sends with
 * the list, so the two cannot drift apart. The second part works on fake timers and a fake fetch:
 * it stores an early reply, posts a form through `webHttp`, and takes a call of the fake fetch as
 * proof that the server was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestContext, TEST_ORIGIN } from '@/testing/context';
import { IndexScreen } from '@/pages/index/index';
import { EARLY_KEY, earlyRequests, startEarly } from './early';
import { EARLY_SHARED_MS, EARLY_WINDOW_MS, webHttp } from './http';

const storageOf = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe('the early requests', () => {
  it.each([
    ['a member', { token: 'tok' }],
    ['a token that needs escaping', { token: 'a+b/c=&d' }],
    ['nobody logged in', {}],
  ])('are exactly what the feed asks first, for %s', async (_name, setup: { token?: string }) => {
    const ctx = makeTestContext({ ...setup, storage: { jnList: '12,13' } });
    new IndexScreen(ctx).onShow();
    await flush();
    // Address and body are joined into one text for comparing. The feed may send more than the
    // early three, in any order; the test only needs those three to be among them.
    const sent = new Set(ctx.platform.http.requests.map((r) => `${r.url}\n${r.body}`));
    // The stored session is itself JSON with a `token` field. With nobody logged in the entry is
    // left out, and the early bodies must then carry an empty token.
    const stored = { jnList: '12,13', ...(setup.token ? { token: JSON.stringify({ token: setup.token }) } : {}) };
    const early = earlyRequests('/', storageOf(stored), `${TEST_ORIGIN}/`);
    expect(early).toHaveLength(3);
    for (const { url, body } of early) expect(sent).toContain(`${url}\n${body}`);
  });

  // The path has to match from its first character, and the labels must be stored; failing either
  // gives an empty list, not a shorter one.
  it.each([
    ['the feed by its path', '/pages/index/index', { jnList: '1' }, 3],
    ['a screen whose path ends like it', '/x/pages/index/index', { jnList: '1' }, 0],
    ['another screen', '/pages/mine/mine', { jnList: '1' }, 0],
    ['a first start (no labels: onboarding)', '/', {}, 0],
  ])('start for %s', (_name, address, stored: Record<string, string>, count) => {
    expect(earlyRequests(address, storageOf(stored), 'http://h')).toHaveLength(count);
  });
});

describe('the app taking an early reply', () => {
  const fetchMock = vi.fn(async () => new Response('{"code":200,"data":"late"}'));
  beforeEach(() => {
    vi.useFakeTimers();
    // `webHttp` sets its time limit through `window`, which must therefore exist and lead to the
    // faked timers.
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockClear();
  });
  afterEach(() => {
    // The replies live on the global object, so one left behind would answer the next test's
    // identical request.
    delete (globalThis as Record<string, unknown>)[EARLY_KEY];
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const early = { ok: true as const, status: 200, body: '{"code":200,"data":"early"}' };

  it('answers the identical requests of the start-up from it; a reload after them asks the server', async () => {
    startEarly([{ action: '/a', url: 'http://h/a', body: 'page=1' }], async () => early);
    // With 5000 and 300 ms, the first ask comes at 4700 and takes the reply. At 5000 both limits
    // are met exactly and still count; at 5001 both are passed and the server is asked.
    vi.advanceTimersByTime(EARLY_WINDOW_MS - EARLY_SHARED_MS);
    expect(await webHttp.postForm('http://h/a', 'page=1', 60000)).toEqual(early);
    vi.advanceTimersByTime(EARLY_SHARED_MS);
    expect(await webHttp.postForm('http://h/a', 'page=1', 60000)).toEqual(early);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect((await webHttp.postForm('http://h/a', 'page=1', 60000)) as { body: string }).toMatchObject({
      body: '{"code":200,"data":"late"}',
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('stands in for nothing once its time has passed untaken', async () => {
    startEarly([{ action: '/a', url: 'http://h/a', body: 'page=1' }], async () => early);
    vi.advanceTimersByTime(EARLY_WINDOW_MS + 1);
    await webHttp.postForm('http://h/a', 'page=1', 60000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('is not started for what the app asked before the early script ran, nor answers a later ask with it', async () => {
    const sent: string[] = [];
    // This ask leaves a mark under its key in the shared map, so `startEarly` finds the key held
    // and sends nothing.
    await webHttp.postForm('http://h/a', 'page=1', 60000);
    startEarly([{ action: '/a', url: 'http://h/a', body: 'page=1' }], async (url) => (sent.push(url), early));
    expect(sent).toEqual([]);
    // The app's own asks, however close together, each go to the server.
    expect(await webHttp.postForm('http://h/a', 'page=1', 60000)).toMatchObject({ body: '{"code":200,"data":"late"}' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each(['network', 'timeout'] as const)(
    'asks the server itself when the early request ended without a reply (%s)',
    async (reason) => {
      // The early request resolves with `ok: false` instead of rejecting, and that is what makes
      // `webHttp` ask again.
      startEarly([{ action: '/a', url: 'http://h/a', body: 'page=1' }], async () => ({ ok: false, reason }));
      expect(await webHttp.postForm('http://h/a', 'page=1', 60000)).toMatchObject({
        body: '{"code":200,"data":"late"}',
      });
      expect(fetchMock).toHaveBeenCalledTimes(1);
    },
  );

  it('never answers another body', async () => {
    // The first ask differs from the stored one in its body, the second in its address; either is
    // enough to miss the key.
    startEarly([{ action: '/a', url: 'http://h/a', body: 'token=x&page=1' }], async () => early);
    await webHttp.postForm('http://h/a', 'token=y&page=1', 60000);
    await webHttp.postForm('http://h/b', 'token=x&page=1', 60000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
