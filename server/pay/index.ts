// The paths the payment provider and its sandbox use, outside the app's actions.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { notifyRoute } from './notify';
import { providerOf, SANDBOX_PREFIX } from './provider';
import { sandboxRoutes } from './sandbox';

export async function payRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.addContentTypeParser(
    ['text/xml', 'application/xml'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_r, body, done) => done(null, body),
  );
  await notifyRoute(app, deps);
  // Never in real mode: the sandbox pays without money.
  if (deps.config.payment.mode === 'sandbox') {
    const { notifyUrl } = providerOf(app, deps);
    await app.register(async (scope) => sandboxRoutes(scope, deps, { notifyUrl }), { prefix: SANDBOX_PREFIX });
  }
}
