import { LOGIN_PATH } from '@/net/codes';
import { Lifetime } from '@/net/lifetime';
import type { HistoryStep } from '@/platform/platform';
import { findRoute, isTabPath, type RouteEntry } from './routes';

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | undefined>;

/** The hooks a screen record may have; every one is optional. */
export interface ScreenHooks {
  onOpen?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onClose?(): void;
  onReachEnd?(): void;
  onTitleButton?(index: number): void;
}

export interface ScreenInstance {
  key: number;
  path: string;
  route: RouteEntry;
  screen: ScreenHooks;
  /** Platform title bar text; screens may change it at run time. */
  title: string;
  scope: ScreenScope;
  /** The query it was opened with. */
  query: Query;
}

/** The address of an instance: "/" + its path and its query, as a link to it reads. */
export function addressOf(instance: Pick<ScreenInstance, 'path' | 'query'>): string {
  return buildUrl(`/${instance.path}`, instance.query);
}

/**
 * The lifetimes of one screen instance: the screen ends when it closes, a showing when the
 * screen hides or closes. `requests` is the one its replies are bound to: the showing for
 * screens that load afresh on every showing, else the screen.
 */
export class ScreenScope {
  readonly life = new Lifetime();
  private current = this.life.child();

  constructor(private readonly perShowing: boolean) {}

  get showing(): Lifetime {
    return this.current;
  }

  get requests(): Lifetime {
    return this.perShowing ? this.current : this.life;
  }

  /** A new showing begins unless the last one still lasts (the first showing begins at creation). */
  shown(): void {
    if (!this.current.alive && this.life.alive) this.current = this.life.child();
  }

  hidden(): void {
    this.current.end();
  }

  closed(): void {
    this.life.end();
  }
}

/** Makes the record of a screen; may load its module first. */
export type ScreenMaker = (path: string, scope: ScreenScope) => ScreenHooks | Promise<ScreenHooks>;

export interface NavigatorOptions {
  make: ScreenMaker;
  /** Wraps a record before any hook runs (the views make it reactive). */
  wrap?: <T extends object>(record: T) => T;
  onHistory?: (step: HistoryStep) => void;
}

/** Splits "path?query" and decodes the values (a malformed escape is kept as typed). */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const key = eq < 0 ? piece : piece.slice(0, eq);
      const value = eq < 0 ? '' : piece.slice(eq + 1);
      query[decode(key)] = decode(value);
    }
  }
  return { path, query };
}

// Values are either escaped by buildUrl or inserted as they are: "+" stays "+".
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Builds "path?k=v&…" with every value escaped, so "&" and "=" inside values survive; adds to a query already in `path`. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (!pairs.length) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** Resolves "./name" against the directory of `fromPath`; "/a/b" and "a/b" are absolute. */
export function resolvePath(target: string, fromPath: string | undefined): string {
  if (target.startsWith('./') || target.startsWith('../')) {
    const dir = (fromPath ?? '').split('/').slice(0, -1);
    for (const part of target.split('/')) {
      if (part === '.' || part === '') continue;
      if (part === '..') dir.pop();
      else dir.push(part);
    }
    return dir.join('/');
  }
  return target.replace(/^\/+/, '');
}

type Listener = () => void;

export class Navigator {
  /** Tab screens, created once and kept for the life of the app. */
  readonly tabs = new Map<string, ScreenInstance>();
  currentTab = '';
  /** Screens opened above the tabs, bottom first. */
  readonly stack: ScreenInstance[] = [];
  tabBarHidden = false;

  private nextKey = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private listeners = new Set<Listener>();
  private readonly wrap: <T extends object>(record: T) => T;

  constructor(private readonly options: NavigatorOptions) {
    this.wrap = options.wrap ?? ((record) => record);
  }

  /** The screen the member sees. */
  get top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1] ?? this.tabs.get(this.currentTab);
  }

  /** Every live instance: the tabs first, then the stack. */
  get instances(): ScreenInstance[] {
    return [...this.tabs.values(), ...this.stack];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the target above the current screen. A tab path goes through openTab. */
  push(target: string, query?: QueryInput): Promise<void> {
    return this.run(async () => {
      const { path, query: parsed } = this.target(target, query);
      if (isTabPath(path)) return this.doOpenTab(path);
      if (this.loginShown(path)) return;
      const instance = await this.create(path);
      if (!instance) return;
      this.hide(this.top);
      this.stack.push(instance);
      instance.query = parsed;
      this.options.onHistory?.({ kind: 'push', url: addressOf(instance) });
      this.open(instance, parsed);
    });
  }

  /** Closes the current screen and opens the target in its place. */
  redirect(target: string, query?: QueryInput): Promise<void> {
    return this.run(async () => {
      const { path, query: parsed } = this.target(target, query);
      if (isTabPath(path)) return this.doOpenTab(path);
      if (this.loginShown(path)) return;
      const instance = await this.create(path);
      if (!instance) return;
      instance.query = parsed;
      const leaving = this.stack.pop();
      if (leaving) {
        this.close(leaving);
        this.options.onHistory?.({ kind: 'replace', url: addressOf(instance) });
      } else {
        // Leaving a tab: the tab lives on below, hidden.
        this.hide(this.top);
        this.options.onHistory?.({ kind: 'push', url: addressOf(instance) });
      }
      this.stack.push(instance);
      this.open(instance, parsed);
    });
  }

  /** Shows a tab screen and closes every screen opened above the tabs. */
  openTab(target: string): Promise<void> {
    return this.run(() => this.doOpenTab(this.target(target).path));
  }

  /**
   * Makes a tab the one under the screen a link opens, without showing it: it loads when the member
   * first sees it, so none of its replies (a refusal of a logged-out member) acts on the linked screen.
   */
  placeTab(target: string): Promise<void> {
    return this.run(async () => {
      const path = this.target(target).path;
      if (!isTabPath(path) || this.tabs.size > 0 || this.stack.length > 0) return this.doOpenTab(path);
      const tab = await this.create(path);
      if (!tab) return;
      this.tabs.set(path, tab);
      this.currentTab = path;
      this.options.onHistory?.({ kind: 'replace', url: addressOf(tab) });
      tab.scope.hidden();
      this.open(tab, {}, false);
    });
  }

  /** Closes `count` top screens and shows the one below. On a tab alone it does nothing. */
  back(count = 1): Promise<void> {
    return this.run(async () => {
      const closed = this.closeTop(count);
      if (closed > 0) this.options.onHistory?.({ kind: 'back', count: closed });
    });
  }

  /** The browser already went back: follow it without touching history again. */
  followHistoryBack(count: number): Promise<void> {
    return this.run(async () => {
      this.closeTop(count);
    });
  }

  /** Resolves once no step is waiting, those queued by the steps themselves included. */
  async settled(): Promise<void> {
    for (;;) {
      const queued = this.queue;
      await queued;
      if (queued === this.queue) return;
    }
  }

  setTitle(text: string, instance: ScreenInstance | undefined = this.opening ?? this.top): void {
    if (!instance) return;
    instance.title = text;
    this.changed();
  }

  setTabBarHidden(hidden: boolean): void {
    this.tabBarHidden = hidden;
    this.changed();
  }

  reachEnd(): void {
    this.top?.screen.onReachEnd?.();
  }

  titleButton(index: number): void {
    this.top?.screen.onTitleButton?.(index);
  }

  appHidden(): void {
    this.hide(this.top);
  }

  appShown(): void {
    this.show(this.top);
  }

  private opening: ScreenInstance | undefined;

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).finally(() => this.changed());
    this.queue = next.catch(() => undefined);
    return next;
  }

  private target(target: string, query?: QueryInput): { path: string; query: Query } {
    const from = this.top?.path;
    const withQuery = query ? buildUrl(target, query) : target;
    const at = withQuery.indexOf('?');
    const rawPath = at < 0 ? withQuery : withQuery.slice(0, at);
    const parsed = parseUrl(withQuery);
    return { path: resolvePath(rawPath, from), query: parsed.query };
  }

  /**
   * Several requests of a screen may be refused at once; the first opens the login screen and the
   * others find it on top (steps run one after another, so one still being opened is on top by then).
   */
  private loginShown(path: string): boolean {
    return path === LOGIN_PATH.slice(1) && this.top?.path === path;
  }

  private async create(path: string): Promise<ScreenInstance | undefined> {
    const route = findRoute(path);
    if (!route) return undefined;
    const scope = new ScreenScope(route.reloadsOnShow === true);
    const screen = this.wrap(await this.options.make(path, scope));
    return { key: this.nextKey++, path, route, screen, title: route.title, scope, query: {} };
  }

  private open(instance: ScreenInstance, query: Query, shown = true): void {
    this.opening = instance;
    try {
      instance.screen.onOpen?.(query);
    } finally {
      this.opening = undefined;
    }
    this.changed();
    if (shown) this.show(instance);
  }

  private show(instance: ScreenInstance | undefined): void {
    if (!instance) return;
    instance.scope.shown();
    instance.screen.onShow?.();
  }

  private hide(instance: ScreenInstance | undefined): void {
    if (!instance) return;
    instance.scope.hidden();
    instance.screen.onHide?.();
  }

  private close(instance: ScreenInstance | undefined): void {
    if (!instance) return;
    instance.scope.closed();
    instance.screen.onClose?.();
  }

  private async doOpenTab(path: string): Promise<void> {
    // Only the three tab screens are reached this way; anything else changes nothing.
    if (!isTabPath(path)) return;
    const closing = this.stack.length;
    const wasTop = this.top;
    for (let i = this.stack.length - 1; i >= 0; i--) this.close(this.stack[i]);
    this.stack.length = 0;
    if (closing > 0) this.options.onHistory?.({ kind: 'back', count: closing });
    let tab = this.tabs.get(path);
    const fresh = !tab;
    if (!tab) {
      tab = await this.create(path);
      if (!tab) return;
      this.tabs.set(path, tab);
    }
    if (wasTop && closing === 0 && wasTop !== tab) this.hide(wasTop);
    // The entry under the screens now shows this tab's address.
    if (wasTop !== tab || closing > 0) this.options.onHistory?.({ kind: 'replace', url: addressOf(tab) });
    this.currentTab = path;
    if (fresh) this.open(tab, {});
    else if (wasTop !== tab || closing > 0) this.show(tab);
  }

  private closeTop(count: number): number {
    let closed = 0;
    while (closed < count && this.stack.length > 0) {
      this.close(this.stack.pop());
      closed++;
    }
    if (closed > 0) {
      this.changed();
      this.show(this.top);
    }
    return closed;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
