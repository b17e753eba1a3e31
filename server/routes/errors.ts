// Every refusal the framework makes, and every error a handler throws, answers the envelope with
// a text for the member; the cause goes to the log only.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_FIELDS, SYSTEM_ERROR, type Envelope, type Refusal } from './kit';
import { isStoreBusy } from '../stores/errors';

/** Body schemas may name the member's text of a refusal with the `refusal` keyword. */
export const ajvOptions = { customOptions: { keywords: ['refusal'] } };

const TOO_LARGE = '提交的内容太大了';
const MALFORMED = '请求格式有误';
const BUSY = '系统繁忙，请稍后再试';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The refusal text the route's body schema gives for the first failed field, else "参数错误". */
export function refusalText(request: FastifyRequest, issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return BAD_FIELDS;
  const field =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty ?? '')
      : (issue.instancePath.split('/')[1] ?? '');
  const schema = request.routeOptions.schema?.body as
    { properties?: Record<string, { refusal?: Refusal }> } | undefined;
  const refusal = schema?.properties?.[field]?.refusal;
  if (typeof refusal === 'string') return refusal;
  return refusal?.[issue.keyword as keyof typeof refusal] ?? BAD_FIELDS;
}

function answer(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(envelope);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { code?: string }, request, reply) => {
    if (error.validation) {
      request.log.info({ url: request.url, validation: error.validation }, 'refused by schema');
      return answer(reply, 400, { code: 400, msg: refusalText(request, error.validation as ValidationIssue[]) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return answer(reply, 413, { code: 413, msg: TOO_LARGE });
    if (status >= 400 && status < 500) {
      request.log.info({ url: request.url, err: error }, 'refused request');
      return answer(reply, status, { code: status, msg: MALFORMED });
    }
    request.log.error({ url: request.url, err: error }, 'action failed');
    // The data out of reach for now (a write lock held elsewhere, a database away): the member may simply try again.
    if (isStoreBusy(error)) return answer(reply, 503, { code: 503, msg: BUSY });
    return answer(reply, 500, { code: 500, msg: SYSTEM_ERROR });
  });

  // Unknown actions answer the envelope too; the rest of the site keeps its own not-found page.
  void app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) => answer(reply, 404, { code: 404, msg: '未找到' }));
    },
    { prefix: '/Main/action' },
  );
}
