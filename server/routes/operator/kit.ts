// What every area of the console's API is built from: JSON bodies typed by their schema, the
// operator check, and answers with their HTTP status.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireOperator } from '../../operator/accounts';
import type { Deps } from '../../deps';
import type { Actor, Changed } from '../../stores/operator';
import { POST_KINDS } from '../../stores/post-kinds';
import { body, paging, type BodySchema, type Field, type FieldsOf, type WithRequired } from '../kit';

export const API = '/operator/api';
export const REASON_MOST = 200;

export type Reply = { status: number; body: Record<string, unknown> };
export const refuse = (status: number, msg: string): Reply => ({ status, body: { code: status, msg } });
export const done = (body: object = {}): Reply => ({ status: 200, body: { code: 200, ...body } });

/** A change that may find nothing to do: `changed` tells the console whether anything moved. */
export const changed = (result: Changed, missing: string): Reply =>
  result === 'missing' ? refuse(404, missing) : done({ changed: result === 'done' });

export const bool = { schema: { type: 'boolean' } } as Field<boolean>;
export const kind = { schema: { type: 'integer', enum: POST_KINDS.map((k) => k.kind) } } as Field<number>;
/** A refusal reason: required where given, at most REASON_MOST characters. */
export const reasonText = { schema: { type: 'string', maxLength: REASON_MOST } } as Field<string>;
export const reasonOk = (reason: string): boolean => reason !== '' && [...reason].length <= REASON_MOST;

/** A JSON body: the fields named in `required` are there, nothing unlisted is accepted. */
export function json<P extends Record<string, Field<unknown>>, R extends keyof P & string = never>(
  props: P,
  required: R[] = [],
): BodySchema<WithRequired<FieldsOf<P>, R>> {
  const form = body(props, required);
  return { schema: { ...form.schema, required, additionalProperties: false } };
}

/** What a console handler reads: its typed body, the query and the path's parameters as texts. */
export interface Input<B> {
  body: B;
  query: Record<string, string | undefined>;
  params: Record<string, string | undefined>;
  request: FastifyRequest;
  actor: Actor;
}

/** `page` and `size` of a console list, with the member actions' bounds rule. */
export const pageOf = (query: Input<unknown>['query']) => {
  const number = (value: string | undefined) => (value && /^\d{1,7}$/.test(value) ? Number(value) : undefined);
  return paging({ page: number(query.page), size: number(query.size) }, 20, 100);
};

/** The search words of a list, trimmed and bounded. */
export const searchOf = (query: Input<unknown>['query']): string => (query.q ?? '').trim().slice(0, 40);

export type Route = <B = Record<string, never>>(
  method: 'GET' | 'POST',
  url: string,
  bodySchema: BodySchema<B> | undefined,
  handler: (input: Input<B>) => Promise<Reply>,
) => void;

/** The route maker of one console: signed-in operators only, and changes (POST) need the CSRF header. */
export function consoleRoutes(app: FastifyInstance, deps: Deps): Route {
  const guard = requireOperator(deps.stores.operator);
  return (method, url, bodySchema, handler) => {
    app.route({
      method,
      url: API + url,
      schema: bodySchema ? { body: bodySchema.schema } : undefined,
      preValidation: guard,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const answer = await handler({
          body: request.body as never,
          query: (request.query ?? {}) as Input<never>['query'],
          params: (request.params ?? {}) as Input<never>['params'],
          request,
          actor: request.operator as Actor,
        });
        return reply.status(answer.status).send(answer.body);
      },
    });
  };
}
