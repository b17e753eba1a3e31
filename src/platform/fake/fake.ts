// A scripted platform for tests: replies, sockets, storage, toasts and timers under the test's control.
import { PanelState, SwipeState, TimedCarousel } from '../state';
import type {
  AudioPlayer,
  PaymentProvider,
  PaymentWay,
  VideoControl,
  EventHandler,
  HttpResult,
  ModalOptions,
  PaymentOrder,
  PickOptions,
  Platform,
  Socket,
  SocketHandlers,
  ToastOptions,
} from '../platform';

export interface RecordedRequest {
  url: string;
  path: string;
  body: string;
  fields: Record<string, string>;
  kind: 'post' | 'upload';
  file?: string;
  field?: string;
  timeoutMs: number;
}

type Reply = HttpResult | Promise<HttpResult>;
type Responder = (request: RecordedRequest) => Reply;

/**
 * `ok` says only that an answer arrived, so json({}, 500) is still ok: true with status 500. A
 * missing answer is noAnswer.
 */
export function json(body: unknown, status = 200): HttpResult {
  return { ok: true, status, body: JSON.stringify(body) };
}

export const noAnswer: HttpResult = { ok: false, reason: 'timeout' };

/** A reply the test releases later, to order replies by hand. */
export function deferred(): { promise: Promise<HttpResult>; resolve(result: HttpResult): void } {
  // The `!` holds because a Promise runs its executor at once, so resolve is assigned before the
  // function returns.
  let resolve!: (result: HttpResult) => void;
  const promise = new Promise<HttpResult>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Responder[]>();
  /**
   * Answers paths with no scripted reply: HTTP status 200 with code 201 in the body. A test
   * replaces it through `otherwise`.
   */
  private fallback: Responder = () => json({ code: 201 });

  /** Answers the next request to `path` (queued per path; the last one repeats). */
  on(path: string, reply: HttpResult | Responder | Promise<HttpResult>): this {
    // A function is called anew with each request and can build its reply from it; a fixed result
    // or promise is handed out as the same object each time.
    const responder: Responder = typeof reply === 'function' ? reply : () => reply;
    const list = this.routes.get(path) ?? [];
    list.push(responder);
    this.routes.set(path, list);
    return this;
  }

  otherwise(reply: Responder): this {
    this.fallback = reply;
    return this;
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * Undefined when nothing matched, so a test can also use it to show that no request went out.
   */
  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.requests;
    return list[list.length - 1];
  }

  private answer(request: RecordedRequest): Promise<HttpResult> {
    // Recorded before the responder runs, so the responder already finds its own request in
    // `requests`.
    this.requests.push(request);
    const list = this.routes.get(request.path);
    // The queue is shortened only while more than one responder is left. With A and B queued, the
    // requests get A, B, B. If C is added after that, B answers once more before C, because B is
    // still at the head of the list.
    const responder = list && list.length > 1 ? list.shift() : list?.[0];
    // Promise.resolve wraps a plain result and passes a promise through, so a `deferred` reply
    // keeps the request waiting until the test resolves it.
    return Promise.resolve((responder ?? this.fallback)(request));
  }

  postForm = (url: string, body: string, timeoutMs: number): Promise<HttpResult> => {
    const fields = Object.fromEntries(new URLSearchParams(body));
    return this.answer({ url, path: new URL(url).pathname, body, fields, kind: 'post', timeoutMs });
  };

  /**
   * No file is read; the local path is only recorded. The text fields arrive as an object here, so
   * `body` stays empty.
   */
  upload = (
    url: string,
    file: string,
    field: string,
    timeoutMs: number,
    fields: Record<string, string> = {},
  ): Promise<HttpResult> =>
    this.answer({ url, path: new URL(url).pathname, body: '', fields, kind: 'upload', file, field, timeoutMs });
}

export class MemoryStorage {
  readonly data = new Map<string, string>();
  /**
   * Only a missing key becomes null; a stored empty string comes back as it is.
   */
  getSync = (key: string): string | null => this.data.get(key) ?? null;
  set = (key: string, value: string): void => void this.data.set(key, value);
  remove = (key: string): void => void this.data.delete(key);
}

/** Timers that move only when the test advances them. */
export class FakeTimers {
  private clock = 0;
  private nextId = 1;
  private pending = new Map<number, { at: number; fn: () => void; every?: number }>();

  now = (): number => this.clock;
  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms);
  /**
   * The repeat is at least 1 ms because `advance` treats an `every` of 0 as a one-shot timer. Only
   * the repeat is raised: the first run of a 0 ms interval is due at once.
   */
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number): void => void this.pending.delete(id);
  clearInterval = (id: number): void => void this.pending.delete(id);

  /**
   * Timers still waiting, intervals included. A test can check that it falls to 0 once a screen
   * has let go of its timers.
   */
  get active(): number {
    return this.pending.size;
  }

  /**
   * Runs what falls due within `ms`, in order of time, with the clock set to the due time of each
   * callback. With an interval of 1000 and a timeout of 2500, advance(2500) runs the interval at
   * 1000 and 2000, then the timeout at 2500. It is synchronous, so promise callbacks started by a
   * timer run only after it returns.
   */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every?: number } | undefined;
      // Searched afresh after each callback, since a callback may add or clear timers; one it adds
      // that is due by `end` runs in this same call. The strict `<` lets the timer created first
      // win a tie.
      for (const [id, timer] of this.pending) {
        if (timer.at <= end && (!next || timer.at < next.at)) {
          next = timer;
          nextId = id;
        }
      }
      if (!next) break;
      this.clock = next.at;
      // Moved on or removed before fn runs, so a callback that clears its own interval really ends
      // it and is not scheduled again afterwards.
      if (next.every) next.at += next.every;
      else this.pending.delete(nextId);
      next.fn();
    }
    this.clock = end;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    // A delay of 0 or less is due at the current time but still waits for the next `advance`;
    // advance(0) is enough to run it.
    this.pending.set(id, { at: this.clock + Math.max(0, ms), fn, every });
    return id;
  }
}

export class FakeSocket implements Socket {
  readonly sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Only marks the socket as closed by the app. onClose comes from `drop` alone, so the test
   * decides if and when the close is reported.
   */
  close(): void {
    this.closed = true;
  }
  /** Drives the socket from the test. */
  open(): void {
    this.handlers.onOpen();
  }
  receive(data: string): void {
    this.handlers.onMessage(data);
  }
  fail(): void {
    this.handlers.onError();
  }
  drop(): void {
    this.handlers.onClose();
  }
}

export class FakeEvents {
  private handlers = new Map<string, Set<EventHandler>>();
  readonly emitted: { name: string; payload: unknown }[] = [];
  on = (name: string, handler: EventHandler): void => {
    // A Set keeps a handler once per name: registering it twice still gives one call per emit, and
    // a single `off` removes it.
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
  };
  off = (name: string, handler: EventHandler): void => void this.handlers.get(name)?.delete(handler);
  emit = (name: string, payload?: unknown): void => {
    this.emitted.push({ name, payload });
    // Goes through a copy, so handlers may subscribe or unsubscribe while being called. One
    // removed during the round is still called in that round, and one added waits for the next
    // emit.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  };
  count(name: string): number {
    return this.handlers.get(name)?.size ?? 0;
  }
}

/** The one player: the test moves it with `tick` and `end`. */
export class FakeAudio implements AudioPlayer {
  src = '';
  playing = false;
  position = 0;
  /** Every track started, in order. */
  readonly started: string[] = [];
  private ticks = new Set<(s: number) => void>();
  private ends = new Set<() => void>();
  /**
   * Replaces the current track by overwriting src and position; the end handlers are not called
   * for the track cut off.
   */
  play(src: string, startAt = 0): void {
    this.src = src;
    this.position = startAt;
    this.playing = true;
    this.started.push(src);
  }
  pause(): void {
    this.playing = false;
  }
  resume(): void {
    // After `stop` src is empty and there is nothing to go on with, so the call does nothing.
    if (this.src !== '') this.playing = true;
  }
  seek(seconds: number): void {
    this.position = seconds;
  }
  stop(): void {
    this.playing = false;
    this.src = '';
    this.position = 0;
  }
  onTick(handler: (s: number) => void): () => void {
    this.ticks.add(handler);
    return () => this.ticks.delete(handler);
  }
  onEnded(handler: () => void): () => void {
    this.ends.add(handler);
    return () => this.ends.delete(handler);
  }
  get listeners(): number {
    return this.ticks.size + this.ends.size;
  }
  /** One 1000 ms tick at `seconds`. */
  tick(seconds: number): void {
    // Position moves first, so a handler that reads `position` sees the same value it is passed.
    // Ticks are delivered even while paused; the test decides when they come.
    this.position = seconds;
    for (const h of [...this.ticks]) h(seconds);
  }
  end(): void {
    // Cleared before the handlers run: a handler that starts the next track sets `playing` to true
    // again, and clearing it afterwards would undo that. src and position keep the values of the
    // finished track.
    this.playing = false;
    for (const h of [...this.ends]) h();
  }
}

/** One inline video: what the screen asked of it, and its end under the test's control. */
export class FakeVideo implements VideoControl {
  /**
   * Calls in order as text, for example "play", "seek 12", "pause". `end` comes from the test and
   * leaves no entry.
   */
  readonly calls: string[] = [];
  private ends = new Set<() => void>();
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }
  requestFullScreen(): void {
    this.calls.push('fullscreen');
  }
  exitFullScreen(): void {
    this.calls.push('exit fullscreen');
  }
  onEnded(handler: () => void): () => void {
    this.ends.add(handler);
    return () => this.ends.delete(handler);
  }
  end(): void {
    for (const h of [...this.ends]) h();
  }
}

/** The connection, switched by the test. */
export class FakeNetwork {
  online = true;
  private handlers = new Set<(online: boolean) => void>();
  onChange = (handler: (online: boolean) => void): (() => void) => {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  };
  set(online: boolean): void {
    // Updated before the handlers run, so one that reads `online` instead of its argument gets the
    // new state. Handlers are called even when the value has not changed.
    this.online = online;
    for (const handler of [...this.handlers]) handler(online);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}

/**
 * Keeps all platform services in memory. What a screen asks for lands in public lists the test can
 * read, and answers come from queues and fields the test fills beforehand.
 */
export class FakePlatform implements Platform {
  readonly http = new FakeHttp();
  readonly network = new FakeNetwork();
  readonly storage = new MemoryStorage();
  readonly timers = new FakeTimers();
  readonly events = new FakeEvents();
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** Answers of the next modals, in order; a modal without a scripted answer confirms. */
  readonly modalAnswers: boolean[] = [];
  readonly picks: PickOptions[] = [];
  /** Files the next pick returns. */
  pickResult: string[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  /**
   * Wider than the platform's socket factory: `made` gives the test the sockets in the order they
   * were connected, to drive them with `open`, `receive` and `drop`.
   */
  readonly sockets: { connect(url: string, h: SocketHandlers): Socket } & { made: FakeSocket[] };
  readonly scrolls: { top: number; durationMs: number }[] = [];
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  readonly payments: { provider: PaymentProvider; order: PaymentOrder }[] = [];
  /** What the next payments report, in order; without a scripted answer a payment fails. */
  readonly paymentResults: boolean[] = [];
  readonly audio = new FakeAudio();
  readonly videoControls = new Map<string, FakeVideo>();
  readonly panels: PanelState[] = [];
  readonly carouselsMade: TimedCarousel[] = [];
  /** Files whose pictures were let go of. */
  readonly released: string[] = [];
  statusBarHeight = 20;
  private keyboardHandlers = new Set<(h: number) => void>();

  constructor() {
    // The same array is held by `connect` and exposed as `made`, so a new socket is visible to the
    // test at once.
    const made: FakeSocket[] = [];
    this.sockets = {
      made,
      connect: (url, handlers) => {
        const socket = new FakeSocket(url, handlers);
        made.push(socket);
        return socket;
      },
    };
  }

  toast = { show: (options: ToastOptions): void => void this.toasts.push(options) };
  modal = {
    show: (options: ModalOptions): Promise<boolean> => {
      this.modals.push(options);
      // Settles without waiting for a tap. With modalAnswers [false], the first modal is cancelled
      // and the second confirmed.
      return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true);
    },
  };
  picker = {
    choose: (options: PickOptions): Promise<string[]> => {
      this.picks.push(options);
      // Cut to the count asked for: three files with count 2 give the first two. pickResult is not
      // used up, so later picks return the same files until the test changes it.
      return Promise.resolve(this.pickResult.slice(0, options.count));
    },
    release: (path: string): void => void this.released.push(path),
  };
  videos = {
    control: (id: string): FakeVideo => {
      let video = this.videoControls.get(id);
      // Made on first use and kept per id, so the test and the screen get the same FakeVideo
      // whichever of them asks first.
      if (!video) this.videoControls.set(id, (video = new FakeVideo()));
      return video;
    },
  };
  popups = {
    panel: (): PanelState => {
      const panel = new PanelState();
      this.panels.push(panel);
      return panel;
    },
  };
  carousels = {
    create: (count: number, intervalMs?: number): TimedCarousel => {
      // Runs on the fake timers, so its turns come only as the test calls `advance`.
      const carousel = new TimedCarousel(count, this.timers, intervalMs);
      this.carouselsMade.push(carousel);
      return carousel;
    },
  };
  /**
   * A new state on each call, so two lists do not share an open row. Unlike panels and carousels,
   * these are not collected for the test.
   */
  swipeCells = (): SwipeState => new SwipeState();
  viewer = { preview: (urls: string[], current: number): void => void this.previews.push({ urls, current }) };
  keyboard = {
    onHeightChange: (handler: (h: number) => void): (() => void) => {
      this.keyboardHandlers.add(handler);
      return () => this.keyboardHandlers.delete(handler);
    },
  };
  scroller = { scrollTo: (top: number, durationMs: number): void => void this.scrolls.push({ top, durationMs }) };
  clipboard = {
    setText: (text: string): Promise<boolean> => {
      this.copied.push(text);
      return Promise.resolve(true);
    },
  };
  /** How the fake device pays; a native shell unless a test says otherwise. */
  paymentWay: PaymentWay = 'app';
  /** Provider pages the app left for. */
  readonly paymentPages: string[] = [];
  payment = {
    way: (): PaymentWay => this.paymentWay,
    request: (provider: PaymentProvider, order: PaymentOrder): Promise<boolean> => {
      this.payments.push({ provider, order });
      // An empty queue gives undefined, which becomes false. With paymentResults [true], the first
      // payment succeeds and the next one fails.
      return Promise.resolve(this.paymentResults.shift() ?? false);
    },
    // Plain joining, so the path has to start with "/".
    returnAddress: (path: string): string => `https://app.example${path}`,
    openPage: (url: string): void => void this.paymentPages.push(url),
  };
  openInBrowser = (url: string): void => void this.opened.push(url);

  keyboardHeight(height: number): void {
    // Plays the part of the device: 0 reports a closed keyboard. Handlers whose screen has
    // unsubscribed are already out of the set and are not called.
    for (const handler of this.keyboardHandlers) handler(height);
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}
