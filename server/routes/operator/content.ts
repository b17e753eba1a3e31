// Official content: the lists with hidden records, saving with every field checked, hiding,
// deleting, and the media uploads the editor makes.
import type { Deps } from '../../deps';
import { CONTENT_KINDS, checkContent, contentKind } from '../../operator/content';
import { receiveMedia } from '../../operator/media';
import { id } from '../kit';
import { bool, changed, done, json, pageOf, refuse, searchOf, type Route } from './kit';

/**
 * Only the outer shape is checked here: `values` must be an object, and `guests` may hold up to 50
 * entries of whatever type. Their contents are judged by checkContent in the save route. The body
 * type is stated by the cast, so a property added to the schema has to be added there too.
 */
const SAVE = {
  schema: {
    type: 'object',
    properties: { id: id().schema, values: { type: 'object' }, guests: { type: 'array', maxItems: 50 } },
    required: ['values'],
  },
} as { schema: Record<string, unknown>; type?: { id?: number; values: Record<string, unknown>; guests?: unknown[] } };

/**
 * Routes with `:kind` in the path resolve it before touching the store, and an unknown kind ends
 * in a 404. Saving, hiding and deleting hand the actor to the content store, while the upload
 * route writes its own audit entry.
 */
export function contentRoutes(route: Route, deps: Deps): void {
  const store = deps.stores.operator;
  const content = deps.stores.content;
  // A falsy result means the kind is unknown, so callers test it before use.
  const kindOf = (params: Record<string, string | undefined>) => contentKind(params.kind ?? '');

  route('GET', '/content', undefined, async () => done({ kinds: CONTENT_KINDS, ...(await content.options()) }));
  route('GET', '/content/:kind', undefined, async ({ params, query }) => {
    const kind = kindOf(params);
    if (!kind) return refuse(404, '未找到');
    const { offset, size } = pageOf(query);
    return done(await content.list(kind, searchOf(query), offset, size));
  });
  route('GET', '/content/:kind/:id', undefined, async ({ params }) => {
    const kind = kindOf(params);
    // An unknown kind skips the lookup and ends in the same 404 as a record that isn't there.
    const row = kind ? await content.get(kind, Number(params.id)) : undefined;
    return row ? done(row) : refuse(404, '内容不存在');
  });
  route('POST', '/content/:kind/save', SAVE, async ({ params, body, request, actor }) => {
    const kind = kindOf(params);
    if (!kind) return refuse(404, '未找到');
    const options = await content.options();
    // `guests` comes after the spread, so the body's own list replaces a `guests` key inside
    // `values`, even when the body sent none. The category ids are read afresh for this request.
    const checked = checkContent(kind, { ...body.values, guests: body.guests }, deps.absolute(request, ''), {
      news: new Set(options.newsCategories.map((c) => c.id)),
      video: new Set(options.videoCategories.map((c) => c.id)),
    });
    if (!checked.ok) return refuse(400, checked.msg);
    // What gets stored is the checker's output, not the raw body. Without an id in the body,
    // `body.id` is undefined; apart from 'missing', the result is the id sent back.
    const saved = await content.save(actor, kind, body.id, checked.values, checked.guests);
    return saved === 'missing' ? refuse(404, '内容不存在') : done({ id: saved });
  });
  route(
    'POST',
    '/content/:kind/hide',
    json({ id: id(), hidden: bool }, ['id', 'hidden']),
    async ({ params, body, actor }) => {
      const kind = kindOf(params);
      if (!kind) return refuse(404, '未找到');
      return changed(await content.setHidden(actor, kind, body.id, body.hidden), '内容不存在');
    },
  );
  route('POST', '/content/:kind/delete', json({ id: id() }, ['id']), async ({ params, body, actor }) => {
    const kind = kindOf(params);
    if (!kind) return refuse(404, '未找到');
    return changed(await content.remove(actor, kind, body.id), '内容不存在');
  });
  route('POST', '/upload/:media', undefined, async ({ params, request, actor }) => {
    const media = params.media;
    // Besides refusing other names, this test narrows `media` to the three literals for
    // receiveMedia.
    if (media !== 'image' && media !== 'audio' && media !== 'video') return refuse(404, '未找到');
    const result = await receiveMedia(deps, request, media);
    if (!result.ok) return refuse(result.status, result.msg);
    // Recorded only once the file has been received, so a refused upload leaves no entry here. The
    // null stands where other entries carry the state before.
    await store.record(actor, 'media.upload', result.path, null, { mime: result.mime });
    return done({ path: result.path, url: deps.absolute(request, result.path) });
  });
}
