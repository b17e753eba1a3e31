/*
 * Drives a Navigator with fake screens and checks three records after each step: the hooks that
 * ran, the paths now open and the history steps reported. The harness gives each test its own
 * navigator and fills the log and history from the navigator's callbacks. Calls such as push and
 * back are awaited because the navigator queues them and runs one at a time. The second group
 * checks the path and query helpers, both directly and by what a pushed screen receives in onOpen.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryStep } from '@/platform/platform';
import { buildUrl, Navigator, parseUrl, resolvePath, type Query, type ScreenHooks } from './navigator';

/** A navigator whose screens write every hook into one log, with the history steps beside it. */
function harness() {
  const log: string[] = [];
  const history: HistoryStep[] = [];
  // Queries are kept per path as a list, so a test also notices when onOpen ran twice for one
  // path.
  const queries: Record<string, Query[]> = {};
  let made = 0;
  const nav = new Navigator({
    make: async (path): Promise<ScreenHooks> => {
      // The number counts creations over all paths, so a screen made a second time would not pass
      // for the first one: "pages/index/index" made first gives "index/index#1".
      const id = `${path.split('/').slice(1).join('/')}#${++made}`;
      return {
        onOpen: (q) => {
          (queries[path] ??= []).push(q);
          log.push(`open ${id}`);
        },
        onShow: () => log.push(`show ${id}`),
        onHide: () => log.push(`hide ${id}`),
        onClose: () => log.push(`close ${id}`),
        onReachEnd: () => log.push(`end ${id}`),
        onTitleButton: (i) => log.push(`button ${i} ${id}`),
      };
    },
    onHistory: (step) => history.push(step),
  });
  // The current tab comes first, then the stack bottom first, so the last entry is the screen on
  // top whenever something is open above the tab.
  const paths = () => [nav.currentTab, ...nav.stack.map((s) => s.path)];
  // Removes the entries in place and returns them. Each check then sees only the hooks since the
  // last take, and the screens go on writing to the same array.
  const take = () => log.splice(0);
  return { nav, log, history, queries, paths, take };
}

describe('Navigator stack rules', () => {
  it('opens the entry as a tab, pushes above it and goes back with the hooks in order', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    expect(h.take()).toEqual(['open index/index#1', 'show index/index#1']);

    await h.nav.push('/pages/wishDetail/wishDetail?id=7&type=1');
    // The old screen hides before the new one opens. The new record is already made by then, but
    // making it writes nothing to the log.
    expect(h.take()).toEqual(['hide index/index#1', 'open wishDetail/wishDetail#2', 'show wishDetail/wishDetail#2']);
    expect(h.queries['pages/wishDetail/wishDetail']).toEqual([{ id: '7', type: '1' }]);

    await h.nav.push('/pages/login/login');
    h.take();
    await h.nav.back();
    // A closing screen gets onClose without an onHide before it. A screen that releases something
    // in onHide alone would keep it on this way out.
    expect(h.take()).toEqual(['close login/login#3', 'show wishDetail/wishDetail#2']);
    await h.nav.back();
    expect(h.take()).toEqual(['close wishDetail/wishDetail#2', 'show index/index#1']);
    expect(h.paths()).toEqual(['pages/index/index']);
    // The address follows the top screen: its path and query.
    expect(h.history).toEqual([
      { kind: 'replace', url: '/pages/index/index' },
      { kind: 'push', url: '/pages/wishDetail/wishDetail?id=7&type=1' },
      { kind: 'push', url: '/pages/login/login' },
      { kind: 'back', count: 1 },
      { kind: 'back', count: 1 },
    ]);
  });

  it('does nothing on back when only a tab is left', async () => {
    const h = harness();
    await h.nav.openTab('/pages/mine/mine');
    h.take();
    // Emptied in place, since onHistory goes on pushing to this same array; a new array would stay
    // empty and prove nothing.
    h.history.length = 0;
    await h.nav.back();
    expect(h.take()).toEqual([]);
    // closeTop reports 0 closed screens here, and back writes a step only for a count above 0.
    expect(h.history).toEqual([]);
  });

  it('closes several screens at once with back(n)', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    for (const p of ['/pages/mine/auth', '/pages/mine/auth1', '/pages/mine/auth1Success']) await h.nav.push(p);
    h.take();
    await h.nav.back(2);
    // Of the screens #2, #3 and #4, the top two close from the top down. Only #2, where the member
    // lands, is shown; #3 closes without a showing in between.
    expect(h.take()).toEqual(['close mine/auth1Success#4', 'close mine/auth1#3', 'show mine/auth#2']);
    // One step with count 2, not two steps of 1, so the browser history moves once by the same
    // distance as the stack.
    expect(h.history.at(-1)).toEqual({ kind: 'back', count: 2 });
  });

  it('replaces the current screen on redirect; from a tab, the tab stays below', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.redirect('/pages/login/xu');
    // With an empty stack there is nothing to close, so the redirect acts like a push over the
    // hidden tab, in the hooks and in the history.
    expect(h.paths()).toEqual(['pages/index/index', 'pages/login/xu']);
    await h.nav.push('/pages/login/login');
    h.take();
    await h.nav.redirect('/pages/login/fastLogin');
    // The new record is made before the old screen closes; a path that yields no screen therefore
    // leaves the old one open.
    expect(h.take()).toEqual(['close login/login#3', 'open login/fastLogin#4', 'show login/fastLogin#4']);
    expect(h.paths()).toEqual(['pages/index/index', 'pages/login/xu', 'pages/login/fastLogin']);
    // The first step is the replace from openTab, which the slice drops. Only the redirect that
    // closed a screen reports a replace.
    expect(h.history.slice(1)).toEqual([
      { kind: 'push', url: '/pages/login/xu' },
      { kind: 'push', url: '/pages/login/login' },
      { kind: 'replace', url: '/pages/login/fastLogin' },
    ]);
    // Going back from the SMS login does not return to the replaced password login.
    await h.nav.back();
    expect(h.paths()).toEqual(['pages/index/index', 'pages/login/xu']);
  });

  it('openTab from several levels deep closes every screen, top first, and shows the tab once', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    for (const p of ['/pages/login/xu', '/pages/login/login', '/pages/login/xuWish']) await h.nav.push(p);
    // This replaces screen #4 by #5, so the stack is still three deep: #2, #3 and #5. That is why
    // #4 is missing from the hooks below and the back step counts 3.
    await h.nav.redirect('/pages/issue/issue?id=0');
    h.take();
    await h.nav.openTab('/pages/index/index');
    expect(h.take()).toEqual(['close issue/issue#5', 'close login/login#3', 'close login/xu#2', 'show index/index#1']);
    expect(h.paths()).toEqual(['pages/index/index']);
    // The order matters: going back first reaches the tab's own entry, and the replace then writes
    // the address there and not on an entry above it.
    expect(h.history.slice(-2)).toEqual([
      { kind: 'back', count: 3 },
      { kind: 'replace', url: '/pages/index/index' },
    ]);
  });

  it('creates tab screens once and keeps them while switching', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.openTab('/pages/official/index');
    await h.nav.openTab('/pages/mine/mine');
    await h.nav.openTab('/pages/index/index');
    // Opening the tab that is already on top with nothing above it runs no hook and writes no
    // history, so the lists below end with the first return to the index tab.
    await h.nav.openTab('/pages/index/index');
    expect(h.take()).toEqual([
      'open index/index#1',
      'show index/index#1',
      'hide index/index#1',
      'open official/index#2',
      'show official/index#2',
      'hide official/index#2',
      'open mine/mine#3',
      'show mine/mine#3',
      'hide mine/mine#3',
      'show index/index#1',
    ]);
    // Four switches among three tabs made three records; the return to the index tab shows #1
    // again instead of opening a new one.
    expect(h.nav.tabs.size).toBe(3);
    // No entries: only the address of the one entry follows the tab.
    expect(h.history.map((step) => (step.kind === 'replace' ? step.url : step.kind))).toEqual([
      '/pages/index/index',
      '/pages/official/index',
      '/pages/mine/mine',
      '/pages/index/index',
    ]);
  });

  it('reaches a tab by push or redirect only through openTab', async () => {
    const h = harness();
    await h.nav.openTab('/pages/official/index');
    await h.nav.push('/pages/mine/auth');
    await h.nav.push('/pages/mine/mine');
    // The push closed the auth screen and switched tabs. Stacking the tab's path instead would
    // give one path two places to live.
    expect(h.paths()).toEqual(['pages/mine/mine']);
    await h.nav.push('/pages/mine/settings');
    await h.nav.redirect('/pages/index/index');
    expect(h.paths()).toEqual(['pages/index/index']);
    expect(h.nav.tabs.size).toBe(3);
  });

  it.each([
    ['push', '/pages/nowhere/none'],
    ['redirect', '/pages/nowhere/none'],
    ['openTab', '/pages/nowhere/none'],
    ['openTab', '/pages/mine/auth'],
  ] as const)('ignores %s to %s, which is no screen of the table or no tab', async (op, target) => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.push('/pages/mine/settings');
    h.take();
    h.history.length = 0;
    // An unknown path stops when no record can be made, before anything is hidden or closed. A
    // known path that is no tab stops in openTab before the stack is emptied, so settings stays
    // open in all four cases.
    await h.nav[op](target);
    expect(h.take()).toEqual([]);
    expect([h.paths(), h.nav.tabs.size, h.history]).toEqual([['pages/index/index', 'pages/mine/settings'], 1, []]);
  });

  it('sends reach-end, title buttons and app show/hide to the top screen only', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.push('/pages/official/video-classification');
    h.take();
    // These four calls need no await: they reach the top screen directly and do not pass through
    // the queue.
    h.nav.reachEnd();
    h.nav.titleButton(0);
    h.nav.appHidden();
    h.nav.appShown();
    expect(h.take()).toEqual([
      'end official/video-classification#2',
      'button 0 official/video-classification#2',
      'hide official/video-classification#2',
      'show official/video-classification#2',
    ]);
  });

  it('follows the browser back without writing history again', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.push('/pages/mine/auth');
    h.history.length = 0;
    h.take();
    // Closes and shows exactly as back does but reports no step. The browser has already moved,
    // and a second back step would move it once more.
    await h.nav.followHistoryBack(1);
    expect(h.take()).toEqual(['close mine/auth#2', 'show index/index#1']);
    expect(h.history).toEqual([]);
  });

  it.each([
    ['push', 'push'],
    ['redirect', 'redirect'],
    ['push', 'redirect'],
  ] as const)('opens one login screen when refusals come at once (%s then %s)', async (first, then) => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.push('/pages/official/music');
    // Three refusals of one screen, the later ones asked for before the first login screen exists.
    await Promise.all([
      h.nav[first]('/pages/login/login'),
      h.nav[then]('/pages/login/login'),
      h.nav[then]('/pages/login/login'),
    ]);
    // The steps run one after another, so the later two start when the login screen is already on
    // top and return without making a record.
    expect(h.paths().filter((p) => p === 'pages/login/login')).toHaveLength(1);
    expect(h.nav.top?.path).toBe('pages/login/login');
    // Another screen over the login screen is still opened.
    await h.nav.push('/pages/register/register');
    expect(h.nav.top?.path).toBe('pages/register/register');
    // Only the top screen counts for this rule. The register screen now covers the first login
    // screen, so a second one opens although another lies further down.
    await h.nav.push('/pages/login/login');
    expect(h.nav.top?.path).toBe('pages/login/login');
  });

  it('lets the opening screen set its title in onOpen', async () => {
    const nav: Navigator = new Navigator({
      make: (p) => (p === 'pages/chat/chat' ? { onOpen: (q: Query) => nav.setTitle(q.name ?? '') } : {}),
    });
    // The tab's record is an empty object, which also shows that a screen without any hooks can be
    // opened and shown.
    await nav.openTab('/pages/index/index');
    await nav.push('/pages/chat/chat', { name: '小鱼 & 阿青' });
    // setTitle is called without an instance, so the text goes to the screen whose onOpen is
    // running. The tab below keeps its own title.
    expect(nav.top?.title).toBe('小鱼 & 阿青');
    expect(nav.tabs.get('pages/index/index')?.title).toBe('');
  });
});

describe('paths and query values', () => {
  it.each([
    ['./activity-detail?id=5', 'pages/official/activity', 'pages/official/activity-detail'],
    ['./withdrawal/withdrawal', 'pages/mine/balance', 'pages/mine/withdrawal/withdrawal'],
    ['../index/index', 'pages/mine/mine', 'pages/index/index'],
    ['/pages/mine/auth', 'pages/official/index', 'pages/mine/auth'],
  ])('resolves %s from %s', (target, from, expected) => {
    // The query is cut off first because resolvePath handles only the path. For "../index/index"
    // from "pages/mine/mine" the directory is "pages/mine"; ".." drops "mine" and the rest gives
    // "pages/index/index".
    expect(resolvePath(target.split('?')[0]!, from)).toBe(expected);
  });

  it('opens a "./" path pushed from a screen in the same folder with its query', async () => {
    const h = harness();
    await h.nav.openTab('/pages/official/index');
    await h.nav.push('/pages/official/activity');
    // The "./" is resolved against the screen on top when the step runs, here the activity screen,
    // not against the tab.
    await h.nav.push('./activity-detail?id=42');
    expect(h.paths()).toEqual(['pages/official/index', 'pages/official/activity', 'pages/official/activity-detail']);
    expect(h.queries['pages/official/activity-detail']).toEqual([{ id: '42' }]);
  });

  // The values hold the characters that have a meaning in an address: "&", "=", "?", "#", "+" and
  // "%", beside a space and Chinese letters. Left unescaped, the "&" in the name would cut it
  // short and start a new key.
  const hostile = {
    phone: '13800000000',
    name: 'A&B=C 小+鱼%',
    Portrait: 'http://img.example/a.png?x=1&y=2#top',
    u: '7',
  };

  it('escapes record values on push and hands them decoded to onOpen', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    await h.nav.push('/pages/chat/chat', hostile);
    expect(h.queries['pages/chat/chat']).toEqual([hostile]);
  });

  it('adds record values to a query already in the path', async () => {
    const h = harness();
    await h.nav.openTab('/pages/index/index');
    // The path already has a "?", so the record is joined with "&" to give "?u=9&name=x%26y", and
    // both values arrive in one query.
    await h.nav.push('/pages/chat/chat?u=9', { name: 'x&y' });
    expect(h.queries['pages/chat/chat']).toEqual([{ u: '9', name: 'x&y' }]);
  });

  // A pair is split at its first "=", so "a=b=c" keeps "b=c" as the value. A key without "=" gets
  // an empty value and empty pieces are skipped. In the malformed row the escape stops in the
  // middle of a character, so that value stays undecoded as a whole, while the id after it is
  // still read.
  it.each<[string, Query]>([
    ['/pages/x/y', {}],
    ['/pages/x/y?', {}],
    ['/pages/x/y?id=1&type=0', { id: '1', type: '0' }],
    ['/pages/x/y?flag', { flag: '' }],
    ['/pages/x/y?a=b=c', { a: 'b=c' }],
    ['/pages/x/y?name=a+b', { name: 'a+b' }],
    ['/pages/x/y?name=%E5%B0%8F%E9%B1%BC', { name: '小鱼' }],
    ['/pages/x/y?name=%E5%B0%8F%E9&id=3', { name: '%E5%B0%8F%E9', id: '3' }],
    ['/pages/x/y?rate=100%', { rate: '100%' }],
    ['/pages/x/y?id=1&&type=2', { id: '1', type: '2' }],
  ])('parses %s', (url, query) => {
    expect(parseUrl(url)).toEqual({ path: 'pages/x/y', query });
  });

  it('leaves out absent values and round-trips every other one', () => {
    const url = buildUrl('/pages/chat/chat', { ...hostile, id: undefined, n: 3 });
    // None of the other keys ends in "id", and "=" inside a value is escaped, so this text could
    // only come from the undefined entry.
    expect(url).not.toContain('id=');
    // Numbers come back as strings, hence n is "3"; a screen that needs a number has to convert
    // it.
    expect(parseUrl(url).query).toEqual({ ...hostile, n: '3' });
  });
});
