// Whether a picture a member sends is one of their own uploads on this server. An address counts
// only as this server handed it out (its own origin, no query, no fragment); what is kept is the
// stored path, so lists answer it under whatever origin asks.
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps';

/** The stored path of one of this server's uploads, with the upload's name. */
export const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/;

/**
 * The upload name in this server's address of one of its uploads; undefined for anything else.
 * With `stored`, the stored path ("/uploads/…") is taken as well.
 */
export function uploadNameOf(
  deps: Pick<Deps, 'absolute'>,
  request: FastifyRequest,
  sent: string,
  { stored = false } = {},
): string | undefined {
  if (stored && sent.startsWith('/')) return UPLOAD_PATH.exec(sent)?.[1];
  let url: URL;
  try {
    url = new URL(sent);
  } catch {
    return undefined;
  }
  if (url.search || url.hash || deps.absolute(request, url.pathname) !== sent) return undefined;
  return UPLOAD_PATH.exec(url.pathname)?.[1];
}

/**
 * The stored paths of the addresses sent, in their order, when every one is this server's address
 * of one of the member's own uploads; undefined when any is not. The caller words the refusal.
 */
export async function ownUploadPaths(
  deps: Pick<Deps, 'absolute' | 'stores'>,
  request: FastifyRequest,
  memberId: number,
  sent: readonly string[],
): Promise<string[] | undefined> {
  const names: string[] = [];
  for (const address of sent) {
    const name = uploadNameOf(deps, request, address);
    if (!name) return undefined;
    names.push(name);
  }
  const own = await deps.stores.uploads.owned(memberId, names);
  return names.every((name) => own.has(name)) ? names.map((name) => `/uploads/${name}`) : undefined;
}
