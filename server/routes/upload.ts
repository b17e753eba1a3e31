import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { UploadedFile } from '../../src/net/wire/files';
import { tileForUpload } from '../media/tiles';
import { fail, ok, type Deps } from './kit';

/** Picture types recognised by their first bytes, never by the name or the declared type. */
export function sniffImage(head: Buffer): { ext: string; mime: string } | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' };
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

export function uploadsDir(deps: Deps): string {
  return path.join(deps.config.dataDir, 'uploads');
}

export async function uploadRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const dir = uploadsDir(deps);
  fs.mkdirSync(dir, { recursive: true });
  const limitMb = Math.round((deps.config.uploadLimitBytes / 1024 / 1024) * 10) / 10;

  app.post('/Upload/Upload/uploadFile', async (request, reply) => {
    if (!request.isMultipart()) return fail('请以文件方式上传图片');
    let file;
    try {
      file = await request.file({ limits: { fileSize: deps.config.uploadLimitBytes, files: 1 } });
    } catch {
      return fail('上传格式有误');
    }
    if (!file || file.fieldname !== 'filename') return fail('未收到图片');
    let buffer: Buffer;
    try {
      buffer = await file.toBuffer();
    } catch {
      reply.status(413);
      return fail(`图片不能超过${limitMb}MB`, 413);
    }
    if (file.file.truncated) {
      reply.status(413);
      return fail(`图片不能超过${limitMb}MB`, 413);
    }
    const kind = sniffImage(buffer.subarray(0, 16));
    if (!kind) return fail('只能上传图片文件（JPG、PNG、GIF、WEBP）');
    // Generated names only: nothing of the sent file name reaches the disk.
    const name = `${Date.now().toString(36)}-${crypto.randomBytes(9).toString('base64url')}.${kind.ext}`;
    await fs.promises.writeFile(path.join(dir, name), buffer, { flag: 'wx' });
    await tileForUpload(deps.config, name, buffer);
    await deps.stores.uploads.record(name, kind.mime, buffer.length);
    return ok([{ url: deps.absolute(request, `/uploads/${name}`) } satisfies UploadedFile]);
  });
}
