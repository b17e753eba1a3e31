/*
 * Sends form posts and file uploads through fetch and turns each outcome into an HttpResult, so
 * callers check ok instead of catching. Both methods end in send, which holds the time limit.
 */
import type { Http, HttpResult } from '../platform';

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

export const webHttp: Http = {
  postForm(url, body, timeoutMs) {
    return send(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body },
      timeoutMs,
    );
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
    // Types other than PNG and GIF, an empty one included, are named jpg.
    const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/gif' ? 'gif' : 'jpg';
    form.append(fieldName, blob, `image.${ext}`);
    return send(url, { method: 'POST', body: form }, timeoutMs);
  },
};
