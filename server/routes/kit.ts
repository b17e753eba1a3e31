// What every area of actions is built from: the envelope, the body schemas with their types, the
// member check, and the registration of one action.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MemberRow } from '../auth';
import type { Deps } from '../deps';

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

export const SYSTEM_ERROR = '系统错误，请联系管理员';
/** The text of a schema refusal whose field names no text of its own. */
export const BAD_FIELDS = '参数错误';

/** Stored paths ("/static/…", "/uploads/…") become this server's addresses; full addresses stay. */
export function addressing(deps: Deps, request: FastifyRequest): (stored: string) => string {
  const origin = deps.absolute(request, '');
  return (stored) => {
    const value = stored.trim();
    return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
  };
}

/** The same for a text of addresses joined with ",". */
export function addressList(address: (stored: string) => string, joined: string): string {
  if (joined.trim() === '') return '';
  return joined
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map(address)
    .join(',');
}

// Each field builder carries the JSON schema and the type the handler sees.

export interface Field<T> {
  readonly schema: Record<string, unknown>;
  /** Type only; never set. */
  readonly type?: T;
}

/**
 * A refusal text for the member, for the whole field or per failed keyword
 * (`{ maxLength: '…', pattern: '…' }`). The error handler answers it instead of "参数错误".
 */
export type Refusal =
  | string
  | Partial<
      Record<'maxLength' | 'minLength' | 'pattern' | 'type' | 'enum' | 'minimum' | 'maximum' | 'required', string>
    >;

const withRefusal = (schema: Record<string, unknown>, refusal?: Refusal) =>
  refusal === undefined ? schema : { ...schema, refusal };

/** A text of at most `maxLength` characters (counted as the member sees them). */
export const text = (maxLength: number, more: { pattern?: string; minLength?: number; refusal?: Refusal } = {}) =>
  ({
    schema: withRefusal(
      {
        type: 'string',
        maxLength,
        ...(more.pattern ? { pattern: more.pattern } : {}),
        ...(more.minLength ? { minLength: more.minLength } : {}),
      },
      more.refusal,
    ),
  }) as Field<string>;

/** A whole number in [minimum, maximum]; form texts of digits are turned into numbers. */
export const int = (minimum: number, maximum: number, refusal?: Refusal) =>
  ({ schema: withRefusal({ type: 'integer', minimum, maximum }, refusal) }) as Field<number>;

/** A database id. */
export const id = (refusal?: Refusal) => int(1, 2_147_483_647, refusal);

/** One of a few fixed texts. */
export const oneOf = <V extends string>(values: readonly V[], refusal?: Refusal) =>
  ({ schema: withRefusal({ type: 'string', enum: [...values] }, refusal) }) as Field<V>;

/** Ids joined with "," ("3,5,9"), possibly empty. */
export const idList = (most: number, refusal?: Refusal) =>
  text(most * 11, { pattern: '^\\s*(\\d{1,9}\\s*(,\\s*\\d{1,9}\\s*)*)?$', refusal });

export type FieldsOf<P extends Record<string, Field<unknown>>> = {
  [K in keyof P]?: P[K] extends Field<infer T> ? T : never;
};

export interface BodySchema<B> {
  readonly schema: Record<string, unknown>;
  readonly type?: B;
}

/** The fields named as required, typed as present. */
export type WithRequired<F, R extends keyof F> = F & { [K in R]-?: NonNullable<F[K]> };

/** A form body: every field optional unless named in `required`; fields not listed pass untouched. */
export function body<P extends Record<string, Field<unknown>>, R extends keyof P & string = never>(
  props: P,
  required: R[] = [],
): BodySchema<WithRequired<FieldsOf<P>, R>> {
  const properties: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(props)) properties[name] = field.schema;
  return { schema: { type: 'object', properties, ...(required.length ? { required } : {}) } };
}

/** The session token every member action carries. */
export const TOKEN = text(200);

/** `page` and `size` of a list. */
export const PAGE_FIELDS = { page: int(0, 1_000_000), size: int(0, 1000) };

/** `page` and `size` of a list request, bounded. */
export function paging(
  fields: { page?: number; size?: number },
  defaultSize = 10,
  most = 50,
): { page: number; size: number; offset: number } {
  const page = Math.max(1, fields.page || 1);
  const size = Math.min(most, Math.max(1, fields.size || defaultSize));
  return { page, size, offset: (page - 1) * size };
}

// Reply schemas: serialisation is compiled from them, and nothing unlisted leaves the server.

export type JsonSchema = Record<string, unknown>;

export const S = {
  str: { type: 'string' },
  int: { type: 'integer' },
  num: { type: 'number' },
  strs: { type: 'array', items: { type: 'string' } },
  obj: (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties }),
  list: (item: JsonSchema): JsonSchema => ({ type: 'array', items: item }),
} as const;

/** Exactly the fields of `T`, each with its schema: one missing or one too many fails the type check. */
export type WireFields<T, P> = { [K in keyof T]-?: JsonSchema } & { [K in Exclude<keyof P, keyof T>]: never };

/**
 * The reply schema of a record that travels as the wire type `T` (src/net/wire), so the two cannot
 * drift: the serialiser sends only what the schema lists, and the schema lists what the type has.
 * `wire<UserProfile>()({ name: S.str, … })`.
 */
export const wire =
  <T extends object>() =>
  <P extends Record<string, JsonSchema>>(properties: P & WireFields<T, P>): JsonSchema =>
    S.obj(properties);

/** The envelope with the action's own `data` and extra top-level fields. */
export function envelope(data?: JsonSchema, extra: Record<string, JsonSchema> = {}): JsonSchema {
  return S.obj({ code: S.int, msg: S.str, ...(data ? { data } : {}), ...extra });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of the request's token; set by the member check. */
    member: MemberRow | null;
  }
}

export interface ActionSpec<B> {
  body: BodySchema<B>;
  /** The reply's `data`; omitted means the action sends none. */
  data?: JsonSchema;
  /** Top-level fields besides code, msg and data (`total`, `is_index`, …). */
  extra?: Record<string, JsonSchema>;
}

/** What a handler answers: the envelope, or the reply it has sent itself. */
export type Answer = Envelope | FastifyReply;
export type Handler<B> = (fields: B, request: FastifyRequest, reply: FastifyReply) => Answer | Promise<Answer>;
export type MemberHandler<B> = (
  fields: B,
  member: MemberRow,
  request: FastifyRequest,
  reply: FastifyReply,
) => Answer | Promise<Answer>;

function schemaOf(spec: ActionSpec<unknown>, member: boolean) {
  const bodySchema = member
    ? {
        ...spec.body.schema,
        properties: { token: TOKEN.schema, ...(spec.body.schema.properties as Record<string, unknown>) },
      }
    : spec.body.schema;
  return { body: bodySchema, response: { 200: envelope(spec.data, spec.extra) } };
}

/** An action that needs no session. `path` is under the area's prefix, e.g. "User/User_center/logon". */
export function openAction<B>(app: FastifyInstance, path: string, spec: ActionSpec<B>, handler: Handler<B>): void {
  app.post(`/${path}`, { schema: schemaOf(spec, false) }, async (request, reply) =>
    handler(request.body as B, request, reply),
  );
}

/**
 * An action that needs a session. The token is checked before the body's schema, so a member
 * without a session learns that first (202), whatever else the request holds.
 */
export function memberAction<B>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  spec: ActionSpec<B>,
  handler: MemberHandler<B>,
): void {
  app.post(`/${path}`, { schema: schemaOf(spec, true), preValidation: requireMember(deps) }, async (request, reply) =>
    handler(request.body as B, request.member as MemberRow, request, reply),
  );
}

/**
 * An action a logged-out member may ask too (public lists): without a token the handler gets no
 * member; a token that is sent must still be live, so an ended session learns it (202).
 */
export function guestAction<B>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  spec: ActionSpec<B>,
  handler: (
    fields: B,
    member: MemberRow | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Answer | Promise<Answer>,
): void {
  const member = requireMember(deps);
  app.post(
    `/${path}`,
    {
      schema: schemaOf(spec, true),
      preValidation: async (request, reply) => {
        const token = (request.body as Record<string, unknown> | undefined)?.token;
        if (token === undefined || token === '') return;
        await member(request, reply);
      },
    },
    async (request, reply) => handler(request.body as B, request.member ?? undefined, request, reply),
  );
}

/** Answers 202 unless the body's token belongs to a live session; keeps the member on the request. */
export function requireMember(deps: Deps) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const raw = (request.body as Record<string, unknown> | undefined)?.token;
    const token = Array.isArray(raw) ? raw[raw.length - 1] : raw;
    const member = typeof token === 'string' ? await deps.stores.sessions.memberOf(token) : undefined;
    if (!member) {
      await reply.send(expired());
      return;
    }
    request.member = member;
  };
}
