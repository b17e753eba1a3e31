// The operator console's API under /operator/api (JSON, session cookie, CSRF header on every
// change) and its page at /operator/. Changes through other areas' stores are audited by the
// routes with the state before and after; the operator store audits its own changes in their
// transaction.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { csrfOf, sessionCookie, signIn, tokenOf } from '../../operator/accounts';
import { text } from '../kit';
import { contentRoutes } from './content';
import { API, consoleRoutes, done, json, refuse } from './kit';
import { moderationRoutes } from './moderation';
import { registerConsolePage } from './page';
import { reviewRoutes } from './reviews';
import { settingsRoutes } from './settings';

const SIGN_IN = json({ name: text(64), password: text(200) }, ['name', 'password']);

export async function operatorRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const store = deps.stores.operator;
  const settings = deps.config.operator;
  const route = consoleRoutes(app, deps);

  app.post(`${API}/signin`, { schema: { body: SIGN_IN.schema } }, async (request, reply) => {
    const { name, password } = request.body as NonNullable<typeof SIGN_IN.type>;
    const result = await signIn(deps.stores.hits, store, settings, { name, password, address: request.ip });
    if (!result.ok) {
      const refused = refuse(result.status, result.msg);
      return reply.status(refused.status).send(refused.body);
    }
    reply.header('Set-Cookie', sessionCookie(request, settings, result.token, settings.sessionHours * 3600));
    return reply.send(done({ name: result.actor.name, csrf: csrfOf(result.token) }).body);
  });
  route('POST', '/signout', undefined, async ({ request }) => {
    const token = tokenOf(request);
    if (token) await store.endSession(token);
    return done();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Signing out also takes the cookie away.
    if (request.url === `${API}/signout` && reply.statusCode === 200)
      reply.header('Set-Cookie', sessionCookie(request, settings, '', 0));
    if (request.url.startsWith(API)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  route('GET', '/me', undefined, async ({ request, actor }) =>
    done({ name: actor.name, csrf: csrfOf(tokenOf(request) as string) }),
  );

  settingsRoutes(route, deps);
  moderationRoutes(route, deps);
  reviewRoutes(route, deps);
  contentRoutes(route, deps);

  app.all(`${API}/*`, async (_request, reply) => {
    const missing = refuse(404, '未找到');
    return reply.status(missing.status).send(missing.body);
  });
  registerConsolePage(app, deps);
}
