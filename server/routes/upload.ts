/*
 * Prepares the upload directories, runs the sweep until the server closes and hands posted files
 * to `receiveUpload`.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps';
import { pendingDir, receiveUpload, uploadsDir } from '../uploads/store';
import { startUploadSweep } from '../uploads/sweep';

export { sniffImage } from '../uploads/sniff';
export { uploadsDir } from '../uploads/store';

export async function uploadRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // Both directories are made before the sweep starts and the route is registered; with
  // `recursive`, existing ones raise no error.
  fs.mkdirSync(uploadsDir(deps), { recursive: true });
  fs.mkdirSync(pendingDir(deps), { recursive: true });
  const sweep = startUploadSweep(deps);
  app.addHook('onClose', async () => sweep.stop());

  app.post('/Upload/Upload/uploadFile', (request, reply) => receiveUpload(deps, request, reply));
}
