// Music: the banners, today's picks and the track list.
import type { FastifyInstance } from 'fastify';
import type { AudioBanner } from '../../../src/net/wire/official';
import type { Deps } from '../../deps';
import { body, memberAction, S, text, wire } from '../kit';
import { addressOf, audioItem, listOrNone, pagedActions, trackRecord } from './records';

/**
 * Serves three member lists from the official store, with stored paths turned into addresses for
 * the request at hand. The banners and picks come whole, while the track list goes through the
 * shared paging of `pagedActions`.
 */
export async function musicRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { official } = deps.stores;
  const address = addressOf(deps);
  const pagedAction = pagedActions(app, deps);

  memberAction(
    app,
    deps,
    'User_area/User_official/audioBanner',
    { body: body({ type: text(4) }), data: S.list(wire<AudioBanner>()({ img: S.str })) },
    async (_fields, _member, request) => {
      const to = address(request);
      // A banner's `img` is one plain address, unlike a track's `img`, which `trackRecord` sends
      // as a JSON media list.
      return listOrNone((await official.banners()).map((b) => ({ img: to(b.img) })));
    },
  );

  memberAction(
    app,
    deps,
    'User_area/User_official/audioHostList',
    { body: body({}), data: S.list(audioItem) },
    async (_fields, _member, request) => listOrNone((await official.hotTracks()).map(trackRecord(address(request)))),
  );

  // `trackRecord` is passed uncalled: `pagedActions` gives it each request's own address maker.
  pagedAction(
    'User_area/User_official/audioList',
    audioItem,
    'total',
    (size, offset) => official.tracks(size, offset),
    trackRecord,
  );
}
