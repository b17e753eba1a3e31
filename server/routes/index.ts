import type { FastifyInstance } from 'fastify';
import type { Deps as LegacyDeps } from '../http';
import { registerAccount } from './account';
import { registerChat } from './chat';
import type { Deps } from './kit';
import { labelsRoutes } from './labels';
import { mineRoutes } from './mine';
import { officialRoutes } from './official';
import { officialSignUpRoutes, registerNoticeOutbox } from './official-signup';
import { postsRoutes } from './posts';
import { publishRoutes } from './publish';
import { sharedRoutes } from './shared';
import { registerUpload } from './upload';
import { verificationRoutes } from './verification';
import { wishesRoutes } from './wishes';
import { walletRoutes } from './wallet';
import { payRoutes } from '../pay/index';
import { ConsoleSmsSender } from '../sms/index';

/** Every area of actions: one plugin each under /Main/action. */
export const AREAS = [
  sharedRoutes,
  labelsRoutes,
  postsRoutes,
  wishesRoutes,
  publishRoutes,
  officialRoutes,
  mineRoutes,
  verificationRoutes,
  walletRoutes,
];

export async function registerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const sender = new ConsoleSmsSender(deps.config.smsDevOutbox);
  for (const area of AREAS) await app.register(async (scope) => area(scope, deps), { prefix: '/Main/action' });
  await app.register(async (scope) => officialSignUpRoutes(scope, deps, sender), { prefix: '/Main/action' });
  registerNoticeOutbox(app, deps, sender);
  await app.register(async (scope) => payRoutes(scope, deps));
  const legacy: LegacyDeps = deps;
  registerAccount(app, legacy, sender);
  registerUpload(app, legacy);
  registerChat(app, legacy);
}
