// Small WebP copies of post pictures for the feed's tiles. The tile of a picture at
// <origin>/uploads/x.jpg (or /static/…) is <origin>/tiles/uploads/x.jpg.webp; the viewer keeps the original.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

/** Tiles are drawn at most 165 CSS px wide on a phone: about twice that covers most screens. */
export const TILE_WIDTH = 360;
const TILE_QUALITY = 72;

/** Where a source path ("uploads/x.jpg", "static/demo/y.png") is served from, and how long it may be kept. */
const SOURCES = {
  uploads: { root: (c: ServerConfig) => path.join(c.dataDir, 'uploads'), cache: 'public, max-age=31536000, immutable' },
  static: { root: (c: ServerConfig) => c.staticDir, cache: 'public, max-age=2592000' },
} as const;
type SourceKind = keyof typeof SOURCES;

// Segments of letters, digits, "-" and "_" with dots inside only: no "..", no hidden files.
const SOURCE_PATH = /^(uploads|static)\/((?:[\w-]+(?:\.[\w-]+)*\/)*[\w-]+(?:\.[\w-]+)*\.(?:jpe?g|png|gif|webp))$/;

export function tilesDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'tiles');
}

/** Writes the tile of a picture (its bytes or its file) to `target`, replacing any older one at once. */
export async function makeTile(source: Buffer | string, target: string): Promise<void> {
  const { default: sharp } = await import('sharp');
  sharp.cache(false);
  const webp = await sharp(source, { animated: false, limitInputPixels: 64_000_000 })
    .rotate()
    .resize(TILE_WIDTH, TILE_WIDTH, { fit: 'cover', withoutEnlargement: true })
    .webp({ quality: TILE_QUALITY })
    .toBuffer();
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  await fs.promises.writeFile(temporary, webp);
  await fs.promises.rename(temporary, target);
}

/** The source and tile files of a tile path ("uploads/x.jpg.webp"); undefined for anything else. */
export function tileFiles(
  config: ServerConfig,
  tilePath: string,
): { kind: SourceKind; source: string; tile: string } | undefined {
  if (!tilePath.endsWith('.webp')) return undefined;
  const match = SOURCE_PATH.exec(tilePath.slice(0, -'.webp'.length));
  if (!match) return undefined;
  const kind = match[1] as SourceKind;
  const root = SOURCES[kind].root(config);
  const source = path.resolve(root, match[2]!);
  if (!source.startsWith(root + path.sep)) return undefined;
  return { kind, source, tile: path.join(tilesDir(config), kind, `${match[2]!}.webp`) };
}

/** Makes the tile of a stored upload; a picture the encoder cannot read keeps no tile (the app shows the original). */
export async function tileForUpload(config: ServerConfig, name: string, bytes: Buffer): Promise<void> {
  const files = tileFiles(config, `uploads/${name}.webp`);
  if (!files) return;
  try {
    await makeTile(bytes, files.tile);
  } catch (error) {
    console.warn(`tile of upload ${name} not made: ${(error as Error).message}`);
  }
}

const pending = new Map<string, Promise<boolean>>();

/** The tile file exists and is not older than its source afterwards; false when it cannot be made. */
async function ensureTile(source: string, tile: string): Promise<boolean> {
  const [sourceStat, tileStat] = await Promise.all([
    fs.promises.stat(source).catch(() => undefined),
    fs.promises.stat(tile).catch(() => undefined),
  ]);
  if (!sourceStat?.isFile()) return false;
  if (tileStat && tileStat.mtimeMs >= sourceStat.mtimeMs) return true;
  // One encoding per tile, however many requests ask for it at once.
  let made = pending.get(tile);
  if (!made) {
    made = makeTile(source, tile).then(
      () => true,
      () => false,
    );
    pending.set(tile, made);
    void made.finally(() => pending.delete(tile));
  }
  return made;
}

export function registerTiles(app: FastifyInstance, config: ServerConfig): void {
  app.get('/tiles/*', async (request, reply) => {
    const files = tileFiles(config, (request.params as { '*': string })['*']);
    if (!files || !(await ensureTile(files.source, files.tile))) {
      return reply.status(404).type('application/json').send({ code: 404, msg: '未找到' });
    }
    const body = await fs.promises.readFile(files.tile);
    return reply.type('image/webp').header('Cache-Control', SOURCES[files.kind].cache).send(body);
  });
}

/** Makes the missing tiles of the demo pictures, one at a time, so the first visit finds them ready. */
export async function warmDemoTiles(config: ServerConfig): Promise<void> {
  const dir = path.join(config.staticDir, 'demo');
  const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    const files = tileFiles(config, `static/demo/${name}.webp`);
    if (files) await ensureTile(files.source, files.tile);
  }
}
