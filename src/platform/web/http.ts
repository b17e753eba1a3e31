import type { Http, HttpResult } from '../platform';
import { EARLY_KEY, earlyKey, type Early } from './early';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController();
  const timer = window.setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal, credentials: 'omit' });
    return { ok: true, status: response.status, body: await response.text() };
  } catch {
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    window.clearTimeout(timer);
  }
}

/** How long after its start an early reply waits for the app's identical request. */
export const EARLY_WINDOW_MS = 5000;
/** The start-up's identical requests (the flags, twice) share it this long after the first took it. */
export const EARLY_SHARED_MS = 300;

type EarlyEntry = Early & { taken?: number };
const LOADED_AT = Date.now();

/** The early requests, where the page's own script keeps them. */
function earlyMap(): Map<string, EarlyEntry> {
  const holder = globalThis as unknown as Record<string, Map<string, EarlyEntry> | undefined>;
  return (holder[EARLY_KEY] ??= new Map());
}

/**
 * The reply of this very request if the page's own script started it a moment ago. Later asks, a
 * reload, go to the server again.
 */
function earlyReply(key: string): Promise<HttpResult> | undefined {
  const entry = earlyMap().get(key);
  if (!entry) return undefined;
  const now = Date.now();
  entry.taken ??= now;
  return now - entry.at <= EARLY_WINDOW_MS && now - entry.taken <= EARLY_SHARED_MS ? entry.reply : undefined;
}

export const webHttp: Http = {
  postForm(url, body, timeoutMs) {
    const ask = () =>
      send(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, timeoutMs);
    const key = earlyKey(url, body);
    // An early request that found no network is asked again: the app's own request is the one it handles.
    const early = earlyReply(key);
    if (early) return early.then((reply) => (reply.ok ? reply : ask()));
    const reply = ask();
    // Asked before the early script ran: it must not start this one too, whose reply, left untaken,
    // would answer a later identical ask with what was true before it. The mark answers nobody.
    if (Date.now() - LOADED_AT <= EARLY_WINDOW_MS)
      earlyMap().set(key, { at: Date.now(), taken: Number.NEGATIVE_INFINITY, reply });
    return reply;
  },
  async upload(url, filePath, fieldName, timeoutMs, fields = {}) {
    let blob: Blob;
    try {
      blob = await (await fetch(filePath)).blob();
    } catch {
      return { ok: false, reason: 'network' };
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/gif' ? 'gif' : 'jpg';
    form.append(fieldName, blob, `image.${ext}`);
    return send(url, { method: 'POST', body: form }, timeoutMs);
  },
};
