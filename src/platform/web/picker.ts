import type { ImagePicker, PickOptions } from '../platform';

/** The compressed size: the longer edge at most this many pixels. */
const MAX_EDGE = 1280;
const QUALITY = 0.8;
const ORIGINAL_QUALITY = 0.92;

/**
 * Draws the picture afresh and encodes it again, which drops its location and other
 * metadata; "compressed" also scales it down. GIFs are kept so that they stay animated.
 * A picture the browser cannot decode is left out rather than sent with its metadata.
 */
async function reencode(file: File, compressed: boolean): Promise<Blob | undefined> {
  if (file.type === 'image/gif') return file;
  let bitmap: ImageBitmap;
  try {
    // Orientation is applied to the pixels, since the tag that carried it is dropped.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const scale = compressed ? Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height)) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    if (type === 'image/jpeg') {
      // JPEG has no transparency: see-through parts would turn black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, compressed ? QUALITY : ORIGINAL_QUALITY),
    );
    return blob ?? undefined;
  } finally {
    bitmap.close();
  }
}

export const webPicker: ImagePicker = {
  choose(options: PickOptions) {
    return new Promise<string[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.count > 1;
      if (options.sourceType && options.sourceType.length === 1 && options.sourceType[0] === 'camera') {
        input.setAttribute('capture', 'environment');
      }
      // Full size only when the caller allows nothing else.
      const compressed = !options.sizeType || options.sizeType.includes('compressed');
      input.style.display = 'none';
      let settled = false;
      const done = (paths: string[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(paths);
      };
      const picked = async (): Promise<void> => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, options.count));
        const blobs = await Promise.all(files.map((file) => reencode(file, compressed)));
        done(blobs.filter((blob): blob is Blob => !!blob).map((blob) => URL.createObjectURL(blob)));
      };
      input.addEventListener('change', () => void picked());
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  },
  // The picked pictures are object addresses over blobs kept in memory until revoked.
  release(path: string) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};
