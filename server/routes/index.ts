/*
 * Mounts the server's routes on one Fastify app: member actions under a shared prefix, payment and
 * operator routes without one, then the development outboxes. A single SMS sender runs through the
 * account routes, the official sign-up routes and the outboxes.
 */
import type { FastifyInstance } from 'fastify';
import { ConsoleSmsSender, type SmsSender } from '../sms/index';
import { accountRoutes, registerSmsOutbox } from './account';
import { chatRoutes } from './chat';
import type { Deps } from '../deps';
import { labelsRoutes } from './labels';
import { mineRoutes } from './mine';
import { officialRoutes, officialSignUpRoutes, registerNoticeOutbox } from './official/index';
import { postsRoutes } from './posts';
import { publishRoutes } from './publish';
import { sharedRoutes } from './shared';
import { uploadRoutes } from './upload';
import { verificationRoutes } from './verification';
import { wishesRoutes } from './wishes';
import { walletRoutes } from './wallet';
import { operatorRoutes } from './operator/index';
import { reportRoutes } from './operator-reports';
import { payRoutes } from '../pay/index';

/** Every area of actions: one plugin each, under /Main/action. */
export const AREAS: ((app: FastifyInstance, deps: Deps) => Promise<void>)[] = [
  sharedRoutes,
  labelsRoutes,
  postsRoutes,
  wishesRoutes,
  publishRoutes,
  officialRoutes,
  mineRoutes,
  verificationRoutes,
  walletRoutes,
  chatRoutes,
  uploadRoutes,
  reportRoutes,
];

/**
 * Without a `sender`, codes go to a console sender; `/dev/sms` exists only for that kind and with
 * `smsDevOutbox` on.
 */
export async function registerRoutes(
  app: FastifyInstance,
  deps: Deps,
  sender: SmsSender = new ConsoleSmsSender(deps.config.smsDevOutbox),
): Promise<void> {
  // `AREAS` entries take only `app` and `deps`, so these two capture `sender` in a closure.
  const areas = [
    ...AREAS,
    (scope: FastifyInstance) => accountRoutes(scope, deps, sender),
    (scope: FastifyInstance) => officialSignUpRoutes(scope, deps, sender),
  ];
  // Each area gets its own Fastify scope, so hooks added inside stay there;
  // `User/User_center/logon` is served at `/Main/action/User/User_center/logon`.
  for (const area of areas) await app.register(async (scope) => area(scope, deps), { prefix: '/Main/action' });
  await app.register(async (scope) => payRoutes(scope, deps));
  await app.register(async (scope) => operatorRoutes(scope, deps));
  // Must be the instance the account routes send with, or its `latest` would not find their codes.
  registerSmsOutbox(app, deps, sender);
  registerNoticeOutbox(app, deps, sender);
}
