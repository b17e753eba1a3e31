/*
 * Picks images through a hidden file input made for each call, and resolves to object addresses of
 * the re-encoded pictures. The caller owns those addresses and hands each back to release once it
 * is no longer shown.
 */
import type { ImagePicker, PickOptions } from '../platform';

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
      // Change and cancel both end here; the first to arrive removes the input and settles the
      // promise, later ones do nothing.
      const done = (paths: string[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(paths);
      };
      const picked = async (): Promise<void> => {
        // `multiple` sets no upper limit, so the count is enforced here: with count 2, three
        // chosen files become the first two.
        const files = Array.from(input.files ?? []).slice(0, Math.max(0, options.count));
        const { reencode } = await import('./reencode');
        const blobs = await Promise.all(files.map((file) => reencode(file, compressed)));
        // Pictures that could not be re-encoded drop out, so fewer paths than files may come back.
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
