// The console's page: its own entry of the app's build, under a policy of its own.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../../deps';

/** The console's page, from the same build as the app (its own entry, operator.html). */
export function registerConsolePage(app: FastifyInstance, deps: Deps): void {
  const file = deps.config.distDir ? path.join(deps.config.distDir, 'operator.html') : '';
  const page = file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
  const media = deps.config.publicOrigin ? new URL(deps.config.publicOrigin).origin : '';
  const policy = [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self'`,
    `img-src 'self' data: blob: ${media}`.trim(),
    `media-src 'self' blob: ${media}`.trim(),
    `font-src 'self' data:`,
    `connect-src 'self'`,
    `frame-ancestors 'none'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
  ].join('; ');
  const sendPage = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!page) return reply.status(404).type('text/plain; charset=utf-8').send('运营后台尚未构建（npm run build）');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY')
      .send(page);
  };
  app.get('/operator', async (_request, reply) => reply.redirect('/operator/'));
  app.get('/operator/', sendPage);
}
