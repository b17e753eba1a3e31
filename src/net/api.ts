import type { Http, HttpResult, Network, Timers } from '@/platform/platform';
import type { Lifetime } from './lifetime';
import { rowsOf, type ApiEnvelope } from './wire/envelope';
import type { UploadedFile } from './wire/files';

export const TIMEOUT_MS = 60000;
export const UPLOAD_PATH = '/Main/action/Upload/Upload/uploadFile';
export const NO_NETWORK = '网络不可用，请检查网络设置';
/** One notice for a burst of refused requests (a screen asks several things at once). */
export const NO_NETWORK_NOTICE_MS = 3000;

/** How the client knows the phone is offline, and how it tells the member. */
export interface Offline {
  online(): boolean;
  notify(): void;
}

/** The notice as a toast, at most once per NO_NETWORK_NOTICE_MS. */
export function offlineNotice(network: Network, timers: Timers, msg: (text: string) => void): Offline {
  let last = -Infinity;
  return {
    online: () => network.online,
    notify() {
      const now = timers.now();
      if (now - last < NO_NETWORK_NOTICE_MS) return;
      last = now;
      msg(NO_NETWORK);
    },
  };
}

type SendResult = HttpResult | { ok: false; reason: 'offline' };

const alwaysOnline: Offline = { online: () => true, notify: () => undefined };

export type { ApiEnvelope } from './wire/envelope';

export type Fields = Record<string, string | number | undefined>;

/** What a reply waits for: it settles only while every one of these lifetimes lasts. */
export type LifetimeSource = () => Lifetime;

// A promise that never settles: the awaiting code of a reply that came too late never runs.
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Compares a reply code loosely: 200 and "200" are the same code. */
export function isCode(env: ApiEnvelope | null | undefined, code: 200 | 201 | 202): boolean {
  if (!env || env.code === undefined || env.code === null) return false;
  return String(env.code).trim() === String(code);
}

export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** A body that is not JSON, or JSON without `code`, becomes an envelope without `code`. */
export function parseEnvelope(body: string): ApiEnvelope {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ApiEnvelope;
  } catch {
    // not JSON
  }
  return {};
}

export class ApiClient {
  constructor(
    private readonly http: Http,
    private readonly baseUrl: () => string,
    private readonly token: () => string,
    private readonly scopes: readonly LifetimeSource[] = [],
    private readonly offline: Offline = alwaysOnline,
  ) {}

  /**
   * The same client whose replies are also bound to `source`: a reply that arrives after the
   * lifetime current at the request's start has ended is dropped.
   */
  within(source: LifetimeSource): ApiClient {
    return new ApiClient(this.http, this.baseUrl, this.token, [...this.scopes, source], this.offline);
  }

  /** The lifetimes a request started now would be bound to. */
  lifetimes(): Lifetime[] {
    return this.scopes.map((source) => source());
  }

  private async bound<T>(work: () => Promise<T>): Promise<T> {
    const lives = this.lifetimes();
    if (lives.some((life) => !life.alive)) return never();
    const result = await work();
    return lives.every((life) => life.alive) ? result : never();
  }

  /**
   * Sends only while the phone has a connection. Without one, or when the request could not
   * reach the server, the member is told so and the caller gets no answer (null), as for a
   * time-out: nothing is queued to be sent later.
   */
  private async send(work: () => Promise<HttpResult>): Promise<SendResult> {
    const result = await this.bound((): Promise<SendResult> =>
      this.offline.online() ? work() : Promise.resolve({ ok: false, reason: 'offline' }),
    );
    if (!result.ok && result.reason !== 'timeout') this.offline.notify();
    return result;
  }

  /**
   * Form POST to base URL + path. Resolves to the envelope whatever the HTTP status,
   * or null when no answer arrived (no connection, time-out).
   * `withToken` adds the session's `token` field.
   */
  async post(path: string, fields: Fields = {}, withToken = true): Promise<ApiEnvelope | null> {
    const body = formEncode(withToken ? { token: this.token(), ...fields } : fields);
    const result = await this.send(() => this.http.postForm(this.baseUrl() + path, body, TIMEOUT_MS));
    return result.ok ? parseEnvelope(result.body) : null;
  }

  /** Multipart upload of one local file as part "filename", with the session's `token`; null when no answer came. */
  async upload(filePath: string): Promise<ApiEnvelope | null> {
    const result = await this.send(() =>
      this.http.upload(this.baseUrl() + UPLOAD_PATH, filePath, 'filename', TIMEOUT_MS, { token: this.token() }),
    );
    return result.ok ? parseEnvelope(result.body) : null;
  }

  /** The stored address of a 200 upload reply (`data[0].url`), else undefined. */
  static uploadedUrl(env: ApiEnvelope | null): string | undefined {
    if (!isCode(env, 200)) return undefined;
    const url: unknown = rowsOf<UploadedFile>(env)[0]?.url;
    return typeof url === 'string' && url !== '' ? url : undefined;
  }
}
