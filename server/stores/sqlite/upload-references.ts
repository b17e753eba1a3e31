// What may refer to a stored upload. Each entry is a query answering one text column whose
// values hold upload paths ("/uploads/<name>", several joined with "," where a field keeps a
// list). An area that keeps uploads adds its entry here; a file that no entry names is removed
// once it is old enough.
export interface UploadReference {
  what: string;
  sql: string;
}

export const uploadReferences: UploadReference[] = [
  { what: 'wish pictures', sql: 'SELECT imgs FROM wishes' },
  { what: 'skill pictures', sql: 'SELECT imgs FROM skills' },
  { what: 'member pictures', sql: 'SELECT photo FROM members' },
  { what: 'shop pictures', sql: 'SELECT pictures FROM shop_items' },
  { what: 'shop descriptions', sql: 'SELECT remark FROM shop_items' },
  { what: 'music banners', sql: 'SELECT img FROM audio_banners' },
  { what: 'music covers', sql: 'SELECT img FROM audios' },
  { what: 'music tracks', sql: 'SELECT url FROM audios' },
  { what: 'video files', sql: 'SELECT url FROM videos' },
  { what: 'video category pictures', sql: 'SELECT img FROM video_categories' },
  { what: 'video posters', sql: "SELECT img || ',' || user_photo FROM videos" },
  { what: 'news pictures', sql: "SELECT img || ',' || content FROM news" },
  { what: 'activity pictures', sql: "SELECT activity_img || ',' || img FROM activities" },
  { what: 'activity guests', sql: 'SELECT spec_img FROM activity_guests' },
  { what: 'withdrawal screenshots', sql: 'SELECT screenshots FROM withdrawals' },
  { what: 'verification photos', sql: "SELECT front_photo || ',' || back_photo FROM verifications" },
];

const NAME_IN_TEXT = /\/uploads\/([0-9a-z]+-[A-Za-z0-9_-]{12}\.(?:jpg|png|gif|webp|mp3|m4a|mp4|webm))/g;

/** The upload names a text refers to. */
export function namesIn(text: unknown): string[] {
  if (typeof text !== 'string' || !text.includes('/uploads/')) return [];
  return [...text.matchAll(NAME_IN_TEXT)].map((match) => match[1]!);
}
