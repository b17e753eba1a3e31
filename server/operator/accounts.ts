// Operator sign-in: accounts apart from members, a session cookie (HttpOnly, SameSite=Strict,
// Secure over HTTPS, expiring) and a CSRF token derived from the session that every change must
// carry in a header, which a page of another origin can neither read nor send.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HitStore } from '../security/hits';
import { checkLogin } from '../security/login';
import { DEFAULT_LIMITS } from '../security/limits';
import type { Actor, OperatorStore } from '../stores/operator';

export const COOKIE = 'tovrin_operator';
export const CSRF_HEADER = 'x-csrf-token';

export interface OperatorSettings {
  sessionHours: number;
  /** Believe `X-Forwarded-Proto` from the proxy in front (for the cookie's Secure mark). */
  trustProxy: boolean;
  failsPerName: number;
  failsPerAddress: number;
  lockMinutes: number;
}

export function operatorSettingsFromEnv(env: NodeJS.ProcessEnv): OperatorSettings {
  const positive = (name: string, fallback: number) => {
    const n = Number(env[name]);
    return env[name] && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    sessionHours: positive('OPERATOR_SESSION_HOURS', 8),
    trustProxy: env.OPERATOR_TRUST_PROXY === '1',
    failsPerName: positive('OPERATOR_FAILS_PER_NAME', 5),
    failsPerAddress: positive('OPERATOR_FAILS_PER_ADDRESS', 20),
    lockMinutes: positive('OPERATOR_LOCK_MINUTES', 15),
  };
}

export const NAME_RULE = /^[\w.-]{2,32}$/;

/** The token of a session is never stored; its CSRF token can be computed from it only. */
export const csrfOf = (token: string): string =>
  crypto.createHash('sha256').update(`csrf:${token}`).digest('base64url');

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

export function isHttps(request: FastifyRequest, settings: OperatorSettings): boolean {
  if (request.protocol === 'https') return true;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return settings.trustProxy && first === 'https';
}

export function sessionCookie(request: FastifyRequest, settings: OperatorSettings, token: string, maxAgeS: number) {
  return [
    `${COOKIE}=${token}`,
    'Path=/operator',
    `Max-Age=${maxAgeS}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(isHttps(request, settings) ? ['Secure'] : []),
  ].join('; ');
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const piece of header.split(';')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at).trim() === COOKIE) return piece.slice(at + 1).trim() || undefined;
  }
  return undefined;
}

export type SignIn = { ok: true; token: string; actor: Actor } | { ok: false; status: 401 | 429; msg: string };

export async function signIn(
  hits: HitStore,
  store: OperatorStore,
  settings: OperatorSettings,
  attempt: { name: string; password: string; address: string },
): Promise<SignIn> {
  const operator = NAME_RULE.test(attempt.name) ? await store.operatorByName(attempt.name) : undefined;
  const verdict = await checkLogin(
    hits,
    {
      ...DEFAULT_LIMITS,
      loginFailsPerPhone: settings.failsPerName,
      loginFailsPerAddress: settings.failsPerAddress,
      loginWindowMinutes: settings.lockMinutes,
    },
    // Operators are counted apart from members' phones.
    {
      phone: `operator:${attempt.name}`,
      address: `operator:${attempt.address}`,
      password: attempt.password,
      stored: operator?.password_hash,
    },
  );
  if (!verdict.ok) return { ok: false, status: 429, msg: verdict.msg };
  if (!operator || !verdict.right) return { ok: false, status: 401, msg: '账号或密码错误' };
  const token = await store.startSession(operator.id, settings.sessionHours * 3_600_000);
  return { ok: true, token, actor: { id: operator.id, name: operator.name } };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the request's session cookie; set by the operator check. */
    operator: Actor | null;
  }
}

/**
 * Refuses (401) a request without a live operator session and (403) a change without the
 * session's CSRF token; keeps the operator on the request.
 */
export function requireOperator(store: OperatorStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = tokenOf(request);
    const actor = token ? await store.sessionOf(token) : undefined;
    if (!token || !actor) {
      await reply.status(401).send({ code: 401, msg: '请先登录' });
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfOf(token))) {
        await reply.status(403).send({ code: 403, msg: '请求已失效，请刷新页面' });
        return;
      }
    }
    request.operator = { id: actor.id, name: actor.name };
  };
}
