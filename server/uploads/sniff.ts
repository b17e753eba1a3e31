/** Picture types recognised by their first bytes, never by the name or the declared type. */
export function sniffImage(head: Buffer): { ext: string; mime: string } | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' };
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' };
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

/** Names this server gives stored uploads: a time stamp, random letters, the type (the operators also upload sound and video). */
export const STORED_NAME = /^[0-9a-z]+-[A-Za-z0-9_-]{12}\.(?:jpg|png|gif|webp|mp3|m4a|mp4|webm)$/;
