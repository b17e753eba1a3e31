import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http';
import { registerShared } from './shared';
import { registerSkillWish } from './skill-wish';
import { registerUpload } from './upload';

/** Every area of actions, one file each. */
export function registerRoutes(app: FastifyInstance, deps: Deps): void {
  registerShared(app, deps);
  registerUpload(app, deps);
  registerSkillWish(app, deps);
}
