// What the phone platform supplies. Screens reach these only through AppContext;
// src/platform/web implements them in the browser, src/platform/fake for tests.

export type HttpResult = { ok: true; status: number; body: string } | { ok: false; reason: 'network' | 'timeout' };

export interface Http {
  /** POST `body` (already form-encoded) with the one form Content-Type header. */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResult>;
  /**
   * Multipart POST of one local file (a path the picker returned) under `fieldName`; the text
   * `fields` go first, so the server knows who sends before the file arrives.
   */
  upload(
    url: string,
    filePath: string,
    fieldName: string,
    timeoutMs: number,
    fields?: Record<string, string>,
  ): Promise<HttpResult>;
}

export interface Storage {
  /** Synchronous read: the session must be known before the first screen opens. */
  getSync(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface ToastOptions {
  text: string;
  duration: number;
  mask: boolean;
  icon: 'none' | 'success' | 'loading';
}

export interface Toast {
  show(options: ToastOptions): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Button text colours, e.g. "#3B8BFF". */
  confirmColor?: string;
  cancelColor?: string;
}

export interface Modal {
  /** Resolves true for confirm, false for cancel. */
  show(options: ModalOptions): Promise<boolean>;
}

export interface PickOptions {
  count: number;
  sourceType?: ('album' | 'camera')[];
  sizeType?: ('original' | 'compressed')[];
}

export interface ImagePicker {
  /** Local file paths of the chosen pictures; empty when the member cancels. */
  choose(options: PickOptions): Promise<string[]>;
  /** The picture at `path` is no longer needed (its upload is done): free what holds it. */
  release(path: string): void;
}

export interface ImageViewer {
  preview(urls: string[], current: number): void;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  onClose(): void;
  onError(): void;
}

export interface Socket {
  send(data: string): void;
  close(): void;
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers): Socket;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

export type EventHandler = (payload: unknown) => void;

/** The app-wide event channel. */
export interface EventBus {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

export interface Keyboard {
  /** Calls back with the keyboard height in px (0 when it closes); returns an unsubscribe. */
  onHeightChange(handler: (height: number) => void): () => void;
}

export interface Scroller {
  /** Scroll the visible screen to an offset in px over `durationMs`. */
  scrollTo(top: number, durationMs: number): void;
}

/**
 * The one audio player of the app: playing a track stops the one before (one track at a time).
 * Handlers return an unsubscribe so a screen can let go of them when it closes.
 */
export interface AudioPlayer {
  /** The track playing or paused, '' when none. */
  readonly src: string;
  readonly playing: boolean;
  /** Starts `src` at `startAt` seconds, in place of any other track. */
  play(src: string, startAt?: number): void;
  pause(): void;
  /** Goes on with the paused track. */
  resume(): void;
  seek(seconds: number): void;
  stop(): void;
  /** The position in seconds, every 1000 ms while a track plays. */
  onTick(handler: (seconds: number) => void): () => void;
  onEnded(handler: () => void): () => void;
}

/** Control of one inline video the view draws under `id`. */
export interface VideoControl {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  requestFullScreen(): void;
  exitFullScreen(): void;
  onEnded(handler: () => void): () => void;
}

export interface Videos {
  control(id: string): VideoControl;
}

/** A panel over a dimmed screen; the view draws it while `shown`, a tap on the dim closes it. */
export interface PopupPanel {
  readonly shown: boolean;
  open(): void;
  close(): void;
}

export interface Popups {
  panel(): PopupPanel;
}

export const CAROUSEL_TURN_MS = 5000;

/** A row of slides with dots that turns by itself every `intervalMs` and follows the member's swipes. */
export interface Carousel {
  readonly count: number;
  /** The slide shown, which is also the dot lit. */
  readonly current: number;
  /** The member swiped to `index`. */
  show(index: number): void;
  start(): void;
  stop(): void;
}

export interface Carousels {
  create(count: number, intervalMs?: number): Carousel;
}

/** Rows that reveal a button when swiped; at most one row is open. */
export interface SwipeCells {
  readonly openKey: string | undefined;
  open(key: string): void;
  close(): void;
}

export interface Clipboard {
  /** Resolves false when the text could not be copied. */
  setText(text: string): Promise<boolean>;
}

/** The order record of an app payment: exactly these seven keys; `package` is always "Sign=WXPay". */
export interface PaymentOrder {
  appid: string;
  noncestr: string;
  package: 'Sign=WXPay';
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export type PaymentProvider = 'wxpay';

/**
 * How this device pays: "app" through the provider's app (a native shell that hands orders on),
 * "h5" on the provider's own page in a phone's browser, "refused" where that page will not open
 * (inside the provider's in-app browser).
 */
export type PaymentWay = 'app' | 'h5' | 'refused';

export interface Payment {
  way(): PaymentWay;
  /** The app payment. Resolves true when the payment succeeded, false when cancelled or failed. */
  request(provider: PaymentProvider, order: PaymentOrder): Promise<boolean>;
  /** The full address of one of the app's screens ("/pages/…"), for the provider's page to come back to. */
  returnAddress(path: string): string;
  /** Leaves the app for the provider's page; the member comes back at the return address. */
  openPage(url: string): void;
}

/**
 * How the browser history must follow the stack: a new entry, the current entry replaced (both
 * with the address of the screen now on top), or entries left going back.
 */
export type HistoryStep =
  { kind: 'push'; url: string } | { kind: 'replace'; url: string } | { kind: 'back'; count: number };

/** Whether the phone has a connection, as the system knows it. */
export interface Network {
  /** False only while the system knows there is no connection; true may still mean no answer. */
  readonly online: boolean;
  /** Calls back when the connection goes or comes back; returns an unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface Platform {
  http: Http;
  network: Network;
  storage: Storage;
  toast: Toast;
  modal: Modal;
  picker: ImagePicker;
  viewer: ImageViewer;
  sockets: SocketFactory;
  timers: Timers;
  events: EventBus;
  keyboard: Keyboard;
  scroller: Scroller;
  audio: AudioPlayer;
  videos: Videos;
  popups: Popups;
  carousels: Carousels;
  swipeCells(): SwipeCells;
  clipboard: Clipboard;
  payment: Payment;
  openInBrowser(url: string): void;
  /** Read once at start. */
  statusBarHeight: number;
}
