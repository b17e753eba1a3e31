// The operators' content: music, videos with rewards, news, activities with sign-up, the shop and
// the hot wishes and skills of the second tab, one module per area.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { activityRoutes } from './activities';
import { hotRoutes } from './hot';
import { musicRoutes } from './music';
import { newsRoutes } from './news';
import { shopRoutes } from './shop';
import { videoRoutes } from './videos';

export { htmlAddresses, mediaList, shopRecord } from './records';
export { officialSignUpRoutes, registerNoticeOutbox, signUpNotice } from './signup';

export async function officialRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  for (const area of [musicRoutes, videoRoutes, newsRoutes, activityRoutes, shopRoutes, hotRoutes])
    await area(app, deps);
}
