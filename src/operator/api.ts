// The console's requests: JSON to /operator/api with the session cookie, and on every change the
// CSRF token the server handed out at sign-in. A 401 sends the operator back to the sign-in form.
import { reactive } from 'vue';

/**
 * An empty name means nobody is signed in; checked turns true once restore has finished, whether
 * or not it found a session, so "not asked yet" and "signed out" can be told apart.
 */
export const session = reactive({ name: '', csrf: '', checked: false });

/**
 * Status 0 stands for a request that got no answer; otherwise it is the HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method === 'POST') headers['x-csrf-token'] = session.csrf;
  let response: Response;
  try {
    response = await fetch(`/operator/api${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后重试');
  }
  // A body that is not JSON counts as {}, so the status still decides: a 502 with an HTML page
  // ends as 请求失败（502）.
  const data = (await response.json().catch(() => ({}))) as { msg?: string } & T;
  // A 401 from /signin leaves the session alone and reaches the caller as an ordinary error.
  if (response.status === 401 && path !== '/signin') {
    session.name = '';
    session.csrf = '';
  }
  if (!response.ok) throw new ApiError(response.status, data.msg || `请求失败（${response.status}）`);
  return data;
}

export const get = <T>(path: string) => call<T>('GET', path);

/** Uploads one picture, sound or video file; answers its stored path. */
export async function upload(media: 'image' | 'audio' | 'video', file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  let response: Response;
  try {
    // No content-type is set here, because the browser must write the multipart boundary itself.
    response = await fetch(`/operator/api/upload/${media}`, {
      method: 'POST',
      headers: { 'x-csrf-token': session.csrf },
      credentials: 'same-origin',
      body: form,
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后重试');
  }
  const data = (await response.json().catch(() => ({}))) as { msg?: string; path?: string };
  if (response.status === 401) session.name = '';
  // An accepted upload without a path is an error too, so the caller gets a non-empty path or an
  // exception.
  if (!response.ok || !data.path) throw new ApiError(response.status, data.msg || `上传失败（${response.status}）`);
  return data.path;
}
export const post = <T = { changed?: boolean }>(path: string, body: unknown = {}) => call<T>('POST', path, body);

export async function restore(): Promise<void> {
  try {
    const me = await get<{ name: string; csrf: string }>('/me');
    session.name = me.name;
    session.csrf = me.csrf;
  } catch {
    session.name = '';
  } finally {
    session.checked = true;
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  const me = await call<{ name: string; csrf: string }>('POST', '/signin', { name, password });
  session.name = me.name;
  session.csrf = me.csrf;
}

export async function signOut(): Promise<void> {
  // A failed request is swallowed, so the local session is cleared even when the server cannot be
  // reached.
  await post('/signout').catch(() => undefined);
  session.name = '';
  session.csrf = '';
}

/** The post kinds as the server numbers them. */
export const KIND_NAMES: Record<number, string> = { 1: '心愿', 2: '技能', 3: '活动', 4: '视频' };
