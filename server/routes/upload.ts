import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http';
import { tileForUpload } from '../media/tiles';
import { pendingDir, receiveUpload, uploadsDir } from '../uploads/store';
import { startUploadSweep } from '../uploads/sweep';

export { sniffImage } from '../uploads/sniff';
export { uploadsDir } from '../uploads/store';

export function registerUpload(app: FastifyInstance, deps: Deps): void {
  fs.mkdirSync(uploadsDir(deps), { recursive: true });
  fs.mkdirSync(pendingDir(deps), { recursive: true });
  const sweep = startUploadSweep(deps);
  app.addHook('onClose', async () => sweep.stop());

  app.post('/Main/action/Upload/Upload/uploadFile', async (request, reply) => {
    const { envelope, stored } = await receiveUpload(deps, request, reply);
    if (stored) await tileForUpload(deps.config, stored.name, stored.bytes);
    return envelope;
  });
}
