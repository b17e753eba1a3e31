// Verification photos live outside every served folder. They are shown only through addresses
// signed with the database's key that stop working after a few minutes, handed to the member
// in their own record and to the operator in the review.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { uploadTiles } from '../media/tiles';

export const PHOTO_ROUTE = '/Main/action/User/Authenti/photo';
/** How long a signed address works. */
export const PHOTO_TTL_MS = 5 * 60_000;
const NAME = /^[A-Za-z0-9_-]+\.(?:jpg|png|gif|webp)$/;

export function privateDir(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'private', 'verification');
}

const signature = (key: Buffer, name: string, expires: number): string =>
  crypto.createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');

/** The path of a photo's address, valid until `now` + the lifetime. */
export function signedPhotoPath(key: Buffer, name: string, now = Date.now()): string {
  const expires = Math.ceil((now + PHOTO_TTL_MS) / 1000);
  return `${PHOTO_ROUTE}/${name}?e=${expires}&s=${signature(key, name, expires)}`;
}

/** Whether a photo address's expiry and signature hold at `now`. */
export function validSignature(key: Buffer, name: string, e: unknown, s: unknown, now = Date.now()): boolean {
  if (!NAME.test(name) || typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof s !== 'string') return false;
  const expires = Number(e);
  // An expiry further out than any address handed out is forged or from a changed clock.
  if (expires * 1000 <= now || expires * 1000 > now + PHOTO_TTL_MS + 1000) return false;
  const expected = Buffer.from(signature(key, name, expires));
  const given = Buffer.from(s);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/**
 * Moves uploads out of the public folder into the private one; on a failure the ones already
 * moved go back and the error is thrown. The public tile copies go as well.
 */
export function movePhotosIn(config: Pick<ServerConfig, 'dataDir'>, names: string[]): void {
  const from = path.join(config.dataDir, 'uploads');
  const to = privateDir(config);
  fs.mkdirSync(to, { recursive: true });
  const moved: string[] = [];
  try {
    for (const name of names) {
      fs.renameSync(path.join(from, name), path.join(to, name));
      moved.push(name);
    }
  } catch (error) {
    for (const name of moved) fs.renameSync(path.join(to, name), path.join(from, name));
    throw error;
  }
  for (const name of names)
    for (const tile of uploadTiles(config as ServerConfig, name)) fs.rmSync(tile, { force: true });
}

export function removePhotoFiles(config: Pick<ServerConfig, 'dataDir'>, names: string[]): void {
  for (const name of names) {
    if (NAME.test(name)) fs.rmSync(path.join(privateDir(config), name), { force: true });
  }
}
