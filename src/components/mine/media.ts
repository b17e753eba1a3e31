// Media lists of official content (a JSON text of records with `url`), as the personal center reads them.

import type { MediaRecord } from '@/net/wire';

/** The records of a media list given as a list or as its JSON text; anything unreadable is no media. */
export function mediaOf(value: unknown): MediaRecord[] {
  let list = value;
  if (typeof list === 'string') {
    if (list.trim() === '') return [];
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? (list.filter((item) => item && typeof item === 'object') as MediaRecord[]) : [];
}

/** The same list when it travels percent-encoded as well (the collection's activities and videos). */
export function encodedMediaOf(value: unknown): MediaRecord[] {
  if (typeof value !== 'string') return mediaOf(value);
  try {
    return mediaOf(decodeURIComponent(value));
  } catch {
    return [];
  }
}
