import type { ApiClient } from './api';

/**
 * What the request helpers of this layer need of the app: the client, the toast, the end of a
 * session and the way to the login screen. The app's context has all of it.
 */
export interface NetContext {
  api: ApiClient;
  msg(text?: string | null): void;
  session: { logout(): void };
  nav: { push(target: string): Promise<void>; redirect(target: string): Promise<void> };
}
