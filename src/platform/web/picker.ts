import type { ImagePicker, PickOptions } from '../platform';

const MAX_EDGE = 1280;
const QUALITY = 0.8;

/**
 * Scales a picture down and re-encodes it, which also drops its location data.
 * GIFs are kept as they are so that they stay animated.
 */
async function compress(file: File): Promise<Blob> {
  if (file.type === 'image/gif') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, QUALITY));
    return blob ?? file;
  } catch {
    return file;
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
      input.style.display = 'none';
      let settled = false;
      const done = (paths: string[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', async () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, options.count));
        const blobs = await Promise.all(files.map(compress));
        done(blobs.map((blob) => URL.createObjectURL(blob)));
      });
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};
