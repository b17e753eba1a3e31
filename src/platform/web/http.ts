import type { Http, HttpResult } from '../platform';
import { earlyKey, earlyReplies } from './early';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController();
  const timer = window.setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal, credentials: 'omit' });
    // The body is read inside the try, so the limit also covers a slow body, not just the headers.
    return { ok: true, status: response.status, body: await response.text() };
  } catch {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' };
  } finally {
    window.clearTimeout(timer);
  }
}

/** A form POST, as every action is sent (the page's early script sends its requests with it too). */
export const sendForm = (url: string, body: string, timeoutMs: number): Promise<HttpResult> =>
  send(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, timeoutMs);

/** How long after its start an early reply waits for the app's identical request. */
export const EARLY_WINDOW_MS = 5000;
/** The start-up's identical requests (the flags, twice) share it this long after the first took it. */
export const EARLY_SHARED_MS = 300;

const LOADED_AT = Date.now();

/**
 * The reply of this very request if the page's own script started it a moment ago. Later asks, a
 * reload, go to the server again.
 */
function earlyReply(key: string): Promise<HttpResult> | undefined {
  const entry = earlyReplies().get(key);
  if (!entry) return undefined;
  const now = Date.now();
  entry.taken ??= now;
  return now - entry.at <= EARLY_WINDOW_MS && now - entry.taken <= EARLY_SHARED_MS ? entry.reply : undefined;
}

export const webHttp: Http = {
  postForm(url, body, timeoutMs) {
    const ask = () => sendForm(url, body, timeoutMs);
    const key = earlyKey(url, body);
    // An early request that found no network is asked again: the app's own request is the one it handles.
    const early = earlyReply(key);
    if (early) return early.then((reply) => (reply.ok ? reply : ask()));
    const reply = ask();
    // Asked before the early script ran: it must not start this one too, whose reply, left untaken,
    // would answer a later identical ask with what was true before it. The mark answers nobody.
    if (Date.now() - LOADED_AT <= EARLY_WINDOW_MS)
      earlyReplies().set(key, { at: Date.now(), taken: Number.NEGATIVE_INFINITY, reply });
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
