/** One stored upload: the address the file is served back at. */
export interface UploadedFile {
  url: string;
}

/** The widths the server makes copies of its pictures at, and answers for: once and twice what a list draws. */
export const TILE_WIDTHS = [48, 96, 120, 180, 240, 360, 480, 720] as const;
