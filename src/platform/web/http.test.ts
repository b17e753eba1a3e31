/*
 * Tests webHttp against a stubbed fetch: what is sent, and how answers, time-outs and failures
 * become an HttpResult. No request leaves the process, and the minute-long limit runs on fake
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

// Node's own fetch types (Blob, FormData, Response) with the timers the module reaches through window.
beforeEach(() => vi.stubGlobal('window', globalThis));
// The time-out test switches to fake timers and the tests replace globals; both are undone here so
// the next test starts from the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web http', () => {
  it('posts the form body with the one form Content-Type header and no cookies', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":200}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const result = await webHttp.postForm('http://h/Main/action/Other/Label/hideCenter', '', 60000);
    expect(result).toEqual({ ok: true, status: 200, body: '{"code":200}' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://h/Main/action/Other/Label/hideCenter');
    expect(init).toMatchObject({
      method: 'POST',
      body: '',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  // ok means that an answer arrived, not that the server was content: a 500 still gives ok true,
  // and the caller has to look at status.
  it('hands on any HTTP status with its body', async () => {
    vi.stubGlobal('fetch', async () => new Response('<h1>oops</h1>', { status: 500 }));
    expect(await webHttp.postForm('http://h/x', 'a=1', 60000)).toEqual({
      ok: true,
      status: 500,
      body: '<h1>oops</h1>',
    });
  });

  it('reports a time-out when no answer comes within the limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = webHttp.postForm('http://h/x', '', 60000);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the then callback above a turn to run; without it, settled could still be false
    // although the promise had resolved too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });
  });

  it('reports a network failure as such', async () => {
    vi.stubGlobal('fetch', async () => {
      // Fetch rejects while the signal is not aborted, which is what tells a network failure from
      // a time-out.
      throw new TypeError('Failed to fetch');
    });
    expect(await webHttp.postForm('http://h/x', '', 60000)).toEqual({ ok: false, reason: 'network' });
  });

  it('uploads the picked file as the named multipart part, after the text fields', async () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // The upload fetches twice: first the local blob path to read the picture, then the server
      // address. calls[1] below is therefore the POST.
      if (url.startsWith('blob:')) return new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
      return new Response('{"code":200,"data":[{"url":"u"}]}');
    });
    const result = await webHttp.upload('http://h/up', 'blob:local/1', 'filename', 60000, { token: 'tk' });
    expect(result).toMatchObject({ ok: true, status: 200 });
    const form = calls[1]!.init!.body as FormData;
    expect([...form.keys()]).toEqual(['token', 'filename']);
    expect(form.get('token')).toBe('tk');
    // The name's ending follows the blob's type, image/png here, not the picked path, which has no
    // extension.
    expect((form.get('filename') as File).name).toBe('image.png');
    // No Content-Type may be set by hand: fetch writes the multipart one itself, with the boundary
    // that separates the parts.
    expect(calls[1]!.init!.headers).toBeUndefined();
  });
});
