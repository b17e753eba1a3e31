import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberFromToken, type MemberRow } from './auth';
import type { ServerConfig } from './config';
import type { DB } from './db/index';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export const ok = (data?: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  code: 200,
  msg: '成功',
  data,
  ...extra,
});
export const none = (msg = '暂无数据', data: unknown = []): Envelope => ({ code: 201, msg, data });
export const expired = (): Envelope => ({ code: 202, msg: '登录已过期，请重新登录' });
export const fail = (msg: string, code = 400): Envelope => ({ code, msg });

export type Fields = Record<string, string>;

export interface Deps {
  db: DB;
  config: ServerConfig;
  /** Absolute address of a path on this server ("/uploads/x.jpg" → "http://host:port/uploads/x.jpg"). */
  absolute(request: FastifyRequest, path: string): string;
}

/** Form fields as texts; repeated keys keep the last value, anything else becomes empty. */
export function fieldsOf(request: FastifyRequest): Fields {
  const body = request.body;
  const out: Fields = {};
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      const last = Array.isArray(value) ? value[value.length - 1] : value;
      out[key] = typeof last === 'string' ? last : last === undefined || last === null ? '' : String(last);
    }
  }
  return out;
}

export type ActionHandler = (fields: Fields, request: FastifyRequest) => Envelope | Promise<Envelope>;
export type MemberHandler = (
  member: MemberRow,
  fields: Fields,
  request: FastifyRequest,
) => Envelope | Promise<Envelope>;

/** An action under /Main/action/ that needs no session. */
export function action(app: FastifyInstance, path: string, handler: ActionHandler): void {
  app.post(`/Main/action/${path}`, async (request) => handler(fieldsOf(request), request));
}

/** An action that needs a session: a missing, unknown or expired token answers 202. */
export function memberAction(app: FastifyInstance, deps: Deps, path: string, handler: MemberHandler): void {
  app.post(`/Main/action/${path}`, async (request) => {
    const fields = fieldsOf(request);
    const member = memberFromToken(deps.db, fields.token);
    if (!member) return expired();
    return handler(member, fields, request);
  });
}

/** A positive whole number from a form field, else undefined. */
export function intField(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** `page` and `size` of a list request, bounded. */
export function paging(fields: Fields, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = Math.max(1, intField(fields.page) ?? 1);
  const size = Math.min(50, Math.max(1, intField(fields.size) ?? defaultSize));
  return { page, size, offset: (page - 1) * size };
}
