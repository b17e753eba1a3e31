// Tiles are kept down here so the avatar, a ui part, can use them too.
/**
 * The small copy of a post picture for its tile: the server keeps a WebP tile of each of its pictures
 * (…/uploads/x.jpg → …/tiles/uploads/x.jpg.webp). Other addresses are shown as they are.
 */
export function tileAddress(url: string): string {
  const match = /^((?:https?:\/\/[^/?#]+)?)\/(uploads|static)\/([^?#]+\.(?:jpe?g|png|gif|webp))$/.exec(url);
  return match ? `${match[1]}/tiles/${match[2]}/${match[3]}.webp` : url;
}
