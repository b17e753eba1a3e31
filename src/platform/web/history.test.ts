// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Navigator } from '@/app/navigator';
import { JSDOM } from 'jsdom';
import { historySync } from './history';

/** A window of its own, with every popstate it sees recorded. */
function freshWindow(): { win: Window; pops: unknown[] } {
  // A separate window per test keeps history entries and popstate listeners from leaking between
  // tests.
  const win = new JSDOM('', { url: 'http://app.test/' }).window as unknown as Window;
  const pops: unknown[] = [];
  win.addEventListener('popstate', (event) => pops.push((event as PopStateEvent).state?.tovrinDepth));
  return { win, pops };
}

/** Lets queued history traversals arrive. */
const settle = async (): Promise<void> => {
  // Traversals arrive asynchronously, and handling one popstate can start another traversal, so
  // one wait may not be enough.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * The order matters: the navigator needs onHistory when it is built, and attach needs the
 * navigator. All of it runs before the first await, so the popstate listener is in place before a
 * traversal begun by historySync can arrive.
 */
async function start(win: Window): Promise<Navigator> {
  const sync = historySync(win);
  const nav = new Navigator({ make: () => ({}), onHistory: sync.onHistory });
  sync.attach(nav);
  await nav.openTab('/pages/index/index');
  return nav;
}

const paths = (nav: Navigator) => nav.stack.map((s) => s.path);
const depth = (win: Window) => (win.history.state as { tovrinDepth?: number } | null)?.tovrinDepth;

describe('browser history in step with the screen stack', () => {
  it('the back button closes the top screen; forward does not reopen it', async () => {
    const { win } = freshWindow();
    const nav = await start(win);
    await nav.push('/pages/mine/auth');
    await nav.push('/pages/mine/auth1');
    win.history.back();
    await settle();
    expect(paths(nav)).toEqual(['pages/mine/auth']);
    // Forward reaches entry 2 while the sync stands at depth 1, so it goes back by one; that
    // second popstate is counted as its own and closes no screen.
    win.history.forward();
    await settle();
    expect([paths(nav), depth(win)]).toEqual([['pages/mine/auth'], 1]);
  });

  it('a screen opened right after several closed lands on the entry above the tab', async () => {
    const { win } = freshWindow();
    const nav = await start(win);
    for (const path of ['/pages/login/xu', '/pages/login/login', '/pages/login/xuWish']) await nav.push(path);
    // Publishing ends on the feed, which may open the next screen at once.
    void nav.openTab('/pages/index/index');
    // Leaving three screens starts go(-3), still under way here. The push is held until its
    // popstate arrives, then written as depth 1; written at once, it would land above the old
    // entries.
    await nav.push('/pages/issue/issue?id=0');
    await settle();
    expect([paths(nav), depth(win)]).toEqual([['pages/issue/issue'], 1]);
    win.history.back();
    await settle();
    expect([paths(nav), depth(win)]).toEqual([[], 0]);
  });

  it('after a reload with screens open, the next back press is not spent on their entries', async () => {
    const { win, pops } = freshWindow();
    // Builds the entries a reload leaves behind: the current state says depth 2, so historySync
    // starts with go(-2).
    win.history.replaceState({ tovrinDepth: 0 }, '');
    win.history.pushState({ tovrinDepth: 1 }, '');
    win.history.pushState({ tovrinDepth: 2 }, '');
    // The page loads again here, with only the first tab open.
    const nav = await start(win);
    await settle();
    expect(depth(win)).toBe(0);
    // Forgets the popstate of the start-up traversal, so that just the coming back press is
    // measured.
    pops.length = 0;
    win.history.back();
    await settle();
    // Nothing below the first entry: a real browser leaves the app here.
    expect(pops).toEqual([]);

    await nav.push('/pages/mine/auth');
    // The counter began at 0 despite the old entries, so the first screen gets depth 1, not 3.
    expect(depth(win)).toBe(1);
    win.history.back();
    await settle();
    expect([paths(nav), depth(win)]).toEqual([[], 0]);
  });
});
