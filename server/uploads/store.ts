// Receiving an upload: only with a session, within the member's bounds, written under a
// temporary name and moved into place together with its row, so neither a crash nor a full
// disk leaves a file without row or an empty picture behind.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { expired, fail, ok, type Envelope } from '../routes/kit';
import type { Deps } from '../deps';
import { waitText } from '../security/hits';
import { sniffImage } from './sniff';

const DAY_MS = 86_400_000;

export function uploadsDir(deps: Pick<Deps, 'config'>): string {
  return path.join(deps.config.dataDir, 'uploads');
}

/** Where files are written before they have a row; never served. */
export function pendingDir(deps: Pick<Deps, 'config'>): string {
  return path.join(deps.config.dataDir, 'uploads-pending');
}

/** Reads what is left of a refused file, so the reply reaches the client on a clean connection. */
async function drain(stream: Readable): Promise<void> {
  try {
    for await (const chunk of stream) void chunk;
  } catch {
    // the client went away: nothing to answer
  }
}

function fieldText(file: MultipartFile, name: string): string | undefined {
  const field = file.fields[name];
  const one = Array.isArray(field) ? field[field.length - 1] : field;
  return one && one.type === 'field' && typeof one.value === 'string' ? one.value : undefined;
}

function notStored(reply: FastifyReply): Envelope {
  reply.status(503);
  return fail('图片保存失败，请稍后再试', 500);
}

export async function receiveUpload(deps: Deps, request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
  const { stores, config } = deps;
  const limits = config.limits;
  const limitMb = Math.round((config.uploadLimitBytes / 1024 / 1024) * 10) / 10;
  const tooBig = (): Envelope => {
    reply.status(413);
    return fail(`图片不能超过${limitMb}MB`, 413);
  };
  if (!request.isMultipart()) return fail('请以文件方式上传图片');
  let file: MultipartFile | undefined;
  try {
    file = await request.file({ limits: { fileSize: config.uploadLimitBytes, files: 1 } });
  } catch {
    return fail('上传格式有误');
  }
  if (!file) return fail('未收到图片');
  // The app sends its token as a field before the file part.
  const token = fieldText(file, 'token');
  const member = token ? await stores.sessions.memberOf(token) : undefined;
  if (!member) {
    await drain(file.file);
    return expired();
  }
  if (file.fieldname !== 'filename') {
    await drain(file.file);
    return fail('未收到图片');
  }
  let taken;
  try {
    taken = await stores.hits.take([
      { bucket: 'upload-minute', key: String(member.id), limit: limits.uploadsPerMinute, windowMs: 60_000 },
      { bucket: 'upload-day', key: String(member.id), limit: limits.uploadsPerDay, windowMs: DAY_MS },
    ]);
  } catch (error) {
    console.error(`[upload] not counted: ${String(error)}`);
    await drain(file.file);
    return notStored(reply);
  }
  if (!taken.ok) {
    await drain(file.file);
    reply.status(429);
    const msg =
      taken.rule.bucket === 'upload-day'
        ? '今日上传图片已达上限，请明天再试'
        : `上传太频繁，请${waitText(taken.retryMs)}后再试`;
    return fail(msg, 429);
  }
  let keep = false;
  try {
    let buffer: Buffer;
    try {
      buffer = await file.toBuffer();
    } catch {
      return tooBig();
    }
    if (file.file.truncated) return tooBig();
    const kind = sniffImage(buffer.subarray(0, 16));
    if (!kind) return fail('只能上传图片文件（JPG、PNG、GIF、WEBP）');
    const stored = await storeFile(deps, member.id, buffer, kind);
    if (stored === 'over') {
      reply.status(429);
      return fail('今日上传图片已达上限，请明天再试', 429);
    }
    if (!stored) return notStored(reply);
    keep = true;
    return ok([{ url: deps.absolute(request, `/uploads/${stored.name}`) }]);
  } finally {
    if (!keep) await stores.hits.release(taken.ids);
  }
}

/**
 * Writes the file aside, then moves it into place inside the transaction that adds its row; the
 * day's bytes are counted there too, so uploads at the same time cannot pass the bound together.
 */
async function storeFile(
  deps: Deps,
  memberId: number,
  buffer: Buffer,
  kind: { ext: string; mime: string },
): Promise<{ name: string } | 'over' | undefined> {
  // Generated names only: nothing of the sent file name reaches the disk.
  const name = `${Date.now().toString(36)}-${crypto.randomBytes(9).toString('base64url')}.${kind.ext}`;
  const pending = path.join(pendingDir(deps), `${name}.part`);
  const final = path.join(uploadsDir(deps), name);
  try {
    await fs.promises.writeFile(pending, buffer, { flag: 'wx' });
    const placed = await deps.stores.uploads.place(
      { name, mime: kind.mime, bytes: buffer.length, memberId },
      () => fs.renameSync(pending, final),
      deps.config.limits.uploadBytesPerDay,
    );
    if (placed) return { name };
    fs.rmSync(pending, { force: true });
    return 'over';
  } catch (error) {
    // A full disk, a locked or full database: no row, so no file either.
    console.error(`[upload] not stored: ${String(error)}`);
    for (const leftover of [pending, final]) {
      try {
        fs.rmSync(leftover, { force: true });
      } catch {
        // nothing there to remove
      }
    }
    return undefined;
  }
}
