/*
 * Picks out a member's own upload names from the keys of what uploadsOfMember returns.
 */
import type { DB } from '../../db/index';
import { uploadsOfMember } from '../../uploads/own';
import type { UploadStore } from '../uploads';

export function sqliteUploads(db: DB): UploadStore {
  return {
    owned: async (memberId, names) => new Set(uploadsOfMember(db, memberId, names).keys()),
  };
}
