import type { DB } from '../../db/index';
import type { UploadStore } from '../uploads';

export function sqliteUploads(db: DB): UploadStore {
  const insert = db.prepare('INSERT INTO uploads (name, mime, bytes) VALUES (?, ?, ?)');
  return {
    record: async (name, mime, bytes) => void insert.run(name, mime, bytes),
  };
}
