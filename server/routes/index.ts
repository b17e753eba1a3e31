import type { FastifyInstance } from 'fastify';
import { ConsoleSmsSender, type SmsSender } from '../sms/index';
import { accountRoutes, registerSmsOutbox } from './account';
import { chatRoutes } from './chat';
import type { Deps } from './kit';
import { labelsRoutes } from './labels';
import { postsRoutes } from './posts';
import { publishRoutes } from './publish';
import { sharedRoutes } from './shared';
import { uploadRoutes } from './upload';
import { wishesRoutes } from './wishes';

/** Every area of actions: one plugin each, under /Main/action. */
export const AREAS: ((app: FastifyInstance, deps: Deps) => Promise<void>)[] = [
  sharedRoutes,
  labelsRoutes,
  postsRoutes,
  wishesRoutes,
  publishRoutes,
  chatRoutes,
  uploadRoutes,
];

export async function registerRoutes(
  app: FastifyInstance,
  deps: Deps,
  sender: SmsSender = new ConsoleSmsSender(deps.config.smsDevOutbox),
): Promise<void> {
  const areas = [...AREAS, (scope: FastifyInstance) => accountRoutes(scope, deps, sender)];
  for (const area of areas) await app.register(async (scope) => area(scope, deps), { prefix: '/Main/action' });
  registerSmsOutbox(app, deps, sender);
}
