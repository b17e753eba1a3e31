// Loaded once a picture has been picked: nothing of it weighs on the first screen.
/** The compressed size: the longer edge at most this many pixels. */
const MAX_EDGE = 1280;
const QUALITY = 0.8;
const ORIGINAL_QUALITY = 0.92;

/**
 * Draws the picture afresh and encodes it again, which drops its location and other
 * metadata; "compressed" also scales it down. GIFs are kept so that they stay animated.
 * A picture the browser cannot decode is left out rather than sent with its metadata.
 */
export async function reencode(file: File, compressed: boolean): Promise<Blob | undefined> {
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
