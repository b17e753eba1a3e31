import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http';
import { registerAccount } from './account';
import { registerChat } from './chat';
import { registerPublish } from './publish';
import { registerShared } from './shared';
import { registerSkillWish } from './skill-wish';
import { registerUpload } from './upload';
import { registerWishes } from './wishes';

/** Every area of actions, one file each. */
export function registerRoutes(app: FastifyInstance, deps: Deps): void {
  registerShared(app, deps);
  registerAccount(app, deps);
  registerUpload(app, deps);
  registerSkillWish(app, deps);
  registerPublish(app, deps);
  registerWishes(app, deps);
  registerChat(app, deps);
}
