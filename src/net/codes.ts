import type { NetContext } from './context';
import { isCode, type ApiEnvelope } from './api';

export const SYSTEM_ERROR = '系统错误，请联系管理员';
export const LOGIN_PATH = '/pages/login/login';

/** How a screen opens the login screen on 202: replacing itself, or over itself. */
export type LoginForm = 'redirect' | 'push' | 'none';

export interface ReplyHandlers {
  ok?(env: ApiEnvelope): void;
  none?(env: ApiEnvelope): void;
  /** Runs after logout and the login screen, when the screen must do more. */
  expired?(env: ApiEnvelope): void;
  /** Replaces the standard toast for any other code. */
  other?(env: ApiEnvelope): void;
}

/** Ends the session and opens the login screen in the screen's form. */
export function sessionExpired(ctx: NetContext, form: LoginForm): void {
  if (form === 'none') return;
  ctx.session.logout();
  void (form === 'redirect' ? ctx.nav.redirect(LOGIN_PATH) : ctx.nav.push(LOGIN_PATH));
}

/**
 * The standard code handling: 200 the success step, 201 quiet, 202 logout and the
 * login screen, any other code the system-error toast; no answer (null) changes nothing.
 */
export function handleReply(
  ctx: NetContext,
  env: ApiEnvelope | null,
  form: LoginForm,
  handlers: ReplyHandlers = {},
): void {
  if (!env) return;
  if (isCode(env, 200)) handlers.ok?.(env);
  else if (isCode(env, 201)) handlers.none?.(env);
  else if (isCode(env, 202)) {
    sessionExpired(ctx, form);
    handlers.expired?.(env);
  } else if (handlers.other) handlers.other(env);
  else ctx.msg(SYSTEM_ERROR);
}
