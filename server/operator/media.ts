// The operators' media uploads: pictures, sound and video, recognised by their first bytes and
// bounded in size per kind. Streamed aside and moved into place with their row, like members'
// pictures, so nothing is left without row.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps';
import { pendingDir, uploadsDir } from '../uploads/store';
import { sniffImage } from '../uploads/sniff';

export type MediaKind = 'image' | 'audio' | 'video';

const MB = 1024 * 1024;

/**
 * The image limit is handed in by the caller; only sound and video are read from the environment.
 * A variable that is unset, empty, not a number, infinite, zero or negative gives the fallback, so
 * "abc" for sound leaves 30 * 1048576 = 31457280 bytes.
 */
export function mediaLimits(env: NodeJS.ProcessEnv = process.env, imageBytes = 5 * MB): Record<MediaKind, number> {
  const bytes = (name: string, fallback: number) => {
    const n = Number(env[name]);
    return env[name] && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    image: imageBytes,
    audio: bytes('OPERATOR_AUDIO_LIMIT_BYTES', 30 * MB),
    video: bytes('OPERATOR_VIDEO_LIMIT_BYTES', 300 * MB),
  };
}

/** Sound and video types by their first bytes. */
export function sniffMedia(head: Buffer): { kind: MediaKind; ext: string; mime: string } | undefined {
  // Pictures are tried first, and their ext and mime are taken over as sniffImage answers them.
  const image = sniffImage(head);
  if (image) return { kind: 'image', ...image };
  const text = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && text(0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  // An MPEG audio frame without tag: eleven sync bits, layer III.
  if (head.length >= 2 && head[0] === 0xff && ((head[1] ?? 0) & 0xe6) === 0xe2)
    return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  // The box type "ftyp" sits at bytes 4 to 7 and the brand at 8 to 11, hence the twelve bytes
  // needed. Brand "M4A " means sound; any other brand is taken as mp4 video.
  if (head.length >= 12 && text(4, 8) === 'ftyp') {
    const brand = text(8, 12);
    if (/^M4A /.test(brand)) return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])))
    return { kind: 'video', ext: 'webm', mime: 'video/webm' };
  return undefined;
}

const KIND_NAMES: Record<MediaKind, string> = { image: '图片', audio: '音频', video: '视频' };
const WANTED_TEXT: Record<MediaKind, string> = {
  image: '只能上传图片文件（JPG、PNG、GIF、WEBP）',
  audio: '只能上传音频文件（MP3、M4A）',
  video: '只能上传视频文件（MP4、WEBM）',
};

export type MediaResult = { ok: true; path: string; mime: string } | { ok: false; status: number; msg: string };

/** Receives one file of the wanted kind from a multipart request (the file part "file"). */
export async function receiveMedia(deps: Deps, request: FastifyRequest, wanted: MediaKind): Promise<MediaResult> {
  const limit = mediaLimits(process.env, deps.config.uploadLimitBytes)[wanted];
  if (!request.isMultipart()) return { ok: false, status: 400, msg: '请以文件方式上传' };
  // A request that cannot be parsed ends like one without a file: the rejection becomes undefined
  // and is answered with 400 below.
  const file = await request.file({ limits: { fileSize: limit, files: 1 } }).catch(() => undefined);
  if (!file) return { ok: false, status: 400, msg: '未收到文件' };
  const id = `${Date.now().toString(36)}-${crypto.randomBytes(9).toString('base64url')}`;
  const pending = path.join(pendingDir(deps), `${id}.part`);
  fs.mkdirSync(pendingDir(deps), { recursive: true });
  try {
    // The flag wx makes the write fail if the name exists, so no other upload is overwritten.
    await pipeline(file.file, fs.createWriteStream(pending, { flags: 'wx' }));
    // Going over the limit cuts the stream short without an error, and the flag can be relied on
    // only after the stream was read to its end.
    if (file.file.truncated) {
      return { ok: false, status: 413, msg: `${KIND_NAMES[wanted]}不能超过${Math.round((limit / MB) * 10) / 10}MB` };
    }
    const head = Buffer.alloc(16);
    const fd = fs.openSync(pending, 'r');
    const read = fs.readSync(fd, head, 0, 16, 0);
    fs.closeSync(fd);
    // Only the bytes really read are examined, so the zero padding of a file under 16 bytes does
    // not count as content.
    const found = sniffMedia(head.subarray(0, read));
    if (!found || found.kind !== wanted) return { ok: false, status: 400, msg: WANTED_TEXT[wanted] };
    const name = `${id}.${found.ext}`;
    const bytes = fs.statSync(pending).size;
    // The move is handed over as a callback, so the store runs it together with recording the row.
    await deps.stores.uploads.place({ name, mime: found.mime, bytes, memberId: null }, () =>
      fs.renameSync(pending, path.join(uploadsDir(deps), name)),
    );
    return { ok: true, path: `/uploads/${name}`, mime: found.mime };
  } catch (error) {
    console.error(`[operator upload] not stored: ${String(error)}`);
    return { ok: false, status: 503, msg: '文件保存失败，请稍后再试' };
  } finally {
    // Runs on every way out. After a successful move the pending file is gone, and force keeps
    // that from being an error.
    fs.rmSync(pending, { force: true });
  }
}
