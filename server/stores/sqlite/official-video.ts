// The videos listed beneath one.
import type { DB } from '../../db/index';
import type { OfficialStore, Paged, VideoRow } from '../official';
import { reading } from './kit';

/** The others of the watched video's category first, then the rest; newest first within each. */
export function videosBeside(db: DB, columns: string, joins: string): OfficialStore['videosBeside'] {
  // The EXISTS test looks at the id alone, so a deleted watched video still gets a list, while an
  // unknown id makes the total 0.
  const count = db
    .prepare(
      'SELECT COUNT(*) FROM videos v WHERE v.id <> ? AND v.deleted = 0 AND EXISTS (SELECT 1 FROM videos WHERE id = ?)',
    )
    .pluck();
  // `IS` yields 1 or 0 even for NULL, so a watched video without a category puts other
  // uncategorised ones first. The id is bound twice, before size and offset.
  const page = db.prepare(`
    SELECT ${columns} FROM videos v ${joins}
    WHERE v.id <> ? AND v.deleted = 0
    ORDER BY (v.category_id IS (SELECT category_id FROM videos WHERE id = ?)) DESC, v.id DESC
    LIMIT ? OFFSET ?`);
  const read = reading(db, (videoId: number, size: number, offset: number): Paged<VideoRow> => {
    const total = count.get(videoId, videoId) as number;
    return { total, rows: total > offset ? (page.all(videoId, videoId, size, offset) as VideoRow[]) : [] };
  });
  return async (videoId, size, offset) => read(videoId, size, offset);
}
