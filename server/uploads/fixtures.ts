// Test fixtures: a real picture and a multipart body built by hand.
import zlib from 'node:zlib';

type Rgb = readonly [number, number, number];

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length field, and the length counts the data
  // alone. An empty IEND chunk thus has length 0 and a checksum over its four letters.
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real RGB PNG, each pixel's colour from `colour`; `extra` chunks go before the pixels. */
export function pngOf(width: number, height: number, colour: (x: number, y: number) => Rgb, extra: Buffer[] = []) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha; the remaining three are the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a 0 byte, meaning no filter. At width 2 a row is 1 + 2 × 3 = 7 bytes.
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => colour(x, y)).flat()]),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...extra,
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain-colour PNG. */
export const solidPng = (width: number, height: number, rgb: Rgb, extra: Buffer[] = []): Buffer =>
  pngOf(width, height, () => rgb, extra);

/** A real 2×2 PNG. */
export function png(): Buffer {
  return pngOf(2, 2, (x, y) => ((x + y) % 2 === 0 ? [189, 99, 247] : [255, 255, 255]));
}

export function multipart(parts: { field: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----tovrin' + Math.random().toString(16).slice(2);
  const pieces: Buffer[] = [];
  for (const part of parts) {
    // An empty file name still makes a file part; only undefined leaves it out. Names are inserted
    // unescaped, so a quote or line break in one would alter the header.
    const disposition = `form-data; name="${part.field}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          (part.type ? `Content-Type: ${part.type}\r\n` : '') +
          '\r\n',
      ),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes at the end mark the last boundary.
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  // Shaped to be spread into inject's options.
  return { payload: Buffer.concat(pieces), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
