// Small WebP copies of pictures for the lists, made when first asked for. A copy N px wide of a
// picture at <origin>/uploads/x.jpg (or /static/…) that keeps its proportions is
// <origin>/tiles/N/uploads/x.jpg.webp, for N of TILE_WIDTHS only, so nobody can have the server render
// sizes of their choosing; <origin>/tiles/uploads/x.jpg.webp, a square one, is still answered for
// installed older builds. The viewer keeps the original.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { TILE_WIDTHS } from '../../src/net/wire/files';
import type { ServerConfig } from '../config';

/** Tiles are drawn at most 165 CSS px wide on a phone: about twice that covers most screens. */
export const TILE_WIDTH = 360;
const TILE_QUALITY = 72;
const WIDTH_PREFIX = /^(\d{2,3})\//;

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

/**
 * Writes the tile of a picture (its bytes or its file) to `target`, replacing any older one at once:
 * the square one, or with `width` a copy that wide in the picture's own proportions.
 */
export async function makeTile(source: Buffer | string, target: string, width?: number): Promise<void> {
  const { default: sharp } = await import('sharp');
  sharp.cache(false);
  const webp = await sharp(source, { animated: false, limitInputPixels: 64_000_000 })
    .rotate()
    .resize(
      width
        ? { width, withoutEnlargement: true }
        : { width: TILE_WIDTH, height: TILE_WIDTH, fit: 'cover', withoutEnlargement: true },
    )
    .webp({ quality: TILE_QUALITY })
    .toBuffer();
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const temporary = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  await fs.promises.writeFile(temporary, webp);
  await fs.promises.rename(temporary, target);
}

/**
 * The source and tile files of a tile path ("uploads/x.jpg.webp", "120/uploads/x.jpg.webp"); undefined
 * for anything else, a width outside TILE_WIDTHS included.
 */
export function tileFiles(
  config: ServerConfig,
  tilePath: string,
): { kind: SourceKind; source: string; tile: string; width?: number } | undefined {
  if (!tilePath.endsWith('.webp')) return undefined;
  const prefix = WIDTH_PREFIX.exec(tilePath);
  const width = prefix ? Number(prefix[1]) : undefined;
  if (width !== undefined && !(TILE_WIDTHS as readonly number[]).includes(width)) return undefined;
  const match = SOURCE_PATH.exec(tilePath.slice(prefix ? prefix[0].length : 0, -'.webp'.length));
  if (!match) return undefined;
  const kind = match[1] as SourceKind;
  const root = SOURCES[kind].root(config);
  const source = path.resolve(root, match[2]!);
  if (!source.startsWith(root + path.sep)) return undefined;
  const dir = width ? path.join(tilesDir(config), String(width)) : tilesDir(config);
  return { kind, source, tile: path.join(dir, kind, `${match[2]!}.webp`), width };
}

/** Every tile file an upload may have (the square one and each width), for removing them with it. */
export function uploadTiles(config: ServerConfig, name: string): string[] {
  return [undefined, ...TILE_WIDTHS]
    .map((width) => tileFiles(config, `${width ? `${width}/` : ''}uploads/${name}.webp`)?.tile)
    .filter((tile): tile is string => tile !== undefined);
}

const pending = new Map<string, Promise<boolean>>();

/** The tile file exists and is not older than its source afterwards; false when it cannot be made. */
async function ensureTile(source: string, tile: string, width?: number): Promise<boolean> {
  const [sourceStat, tileStat] = await Promise.all([
    fs.promises.stat(source).catch(() => undefined),
    fs.promises.stat(tile).catch(() => undefined),
  ]);
  if (!sourceStat?.isFile()) return false;
  if (tileStat && tileStat.mtimeMs >= sourceStat.mtimeMs) return true;
  // One encoding per tile, however many requests ask for it at once.
  let made = pending.get(tile);
  if (!made) {
    made = makeTile(source, tile, width).then(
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
    if (!files || !(await ensureTile(files.source, files.tile, files.width))) {
      return reply.status(404).type('application/json').send({ code: 404, msg: '未找到' });
    }
    const body = await fs.promises.readFile(files.tile);
    return reply.type('image/webp').header('Cache-Control', SOURCES[files.kind].cache).send(body);
  });
}

/** The demo folders and the copies the first screens draw of them (feed tiles and avatars, the strip). */
const WARM: { dir: string; widths: number[] }[] = [
  { dir: 'demo', widths: [48, 96, 120, 180, 240, 360] },
  { dir: 'official/shop', widths: [120, 240] },
];

/** Makes the missing tiles of the demo pictures, one at a time, so the first visit finds them ready. */
export async function warmDemoTiles(config: ServerConfig): Promise<void> {
  for (const { dir, widths } of WARM) {
    const names = await fs.promises.readdir(path.join(config.staticDir, dir)).catch(() => [] as string[]);
    for (const name of names) {
      for (const width of widths) {
        const files = tileFiles(config, `${width}/static/${dir}/${name}.webp`);
        if (files) await ensureTile(files.source, files.tile, files.width);
      }
    }
  }
}
