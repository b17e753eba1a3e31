// Uploading a picture the member picked. The picker's file is released once its upload has an
// answer, when the upload throws, or when the screen closes first (its reply is then dropped and
// would never come); only a picture that is still wanted is kept.
import type { AppContext } from '@/app/context';
import { ApiClient, type ApiEnvelope } from '@/net/api';

export interface Uploaded {
  reply: ApiEnvelope | null;
  /** The stored picture's address; undefined when the server refused it or did not answer. */
  url: string | undefined;
}

/** Uploads one picked file and hands it back to the picker whatever happens. */
export async function uploadPicked(ctx: AppContext, path: string): Promise<Uploaded> {
  const { picker } = ctx.platform;
  const stop = ctx.life.onEnd(() => picker.release(path));
  try {
    const reply = await ctx.api.upload(path);
    return { reply, url: ApiClient.uploadedUrl(reply) };
  } finally {
    stop();
    picker.release(path);
  }
}

/** Picks one picture and uploads it; `keep` gets its address once the server has stored it. */
export async function pickOne(ctx: AppContext, keep: (url: string) => void): Promise<void> {
  const [path] = await ctx.platform.picker.choose({ count: 1 });
  if (!path) return;
  const { url } = await uploadPicked(ctx, path);
  if (url) keep(url);
}
