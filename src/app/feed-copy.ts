import type { Storage } from '@/platform/platform';
import { FEED_COPY_KEY } from './session';

export { FEED_COPY_KEY };
/** Rows kept per list: the pages the member last scrolled through, up to this many. */
export const FEED_COPY_ROWS = 30;

export type CopiedRow = Record<string, unknown>;

export interface CopiedList {
  rows: CopiedRow[];
  /** The list's length as the server last said it. */
  total: number;
}

interface Stored {
  /** A digest of the session the copy was made in; the token itself is never written here. */
  owner: string;
  lists: Record<string, CopiedList>;
}

/** 53-bit digest (cyrb53): tells sessions apart without keeping anything a session could be rebuilt from. */
export function ownerDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// Fields of a row that say something about the one who asked rather than about the post.
const PRIVATE_FIELDS = new Set(['token', 'iptVal']);

/**
 * The feed as the logged-in member last saw it, for a start without network. Only a member's
 * own copy is ever read back: a copy made in another session is dropped unread.
 */
export class FeedCopy {
  constructor(
    private readonly storage: Storage,
    private readonly session: { readonly token: string },
    private readonly enabled: boolean,
  ) {
    if (!enabled) storage.remove(FEED_COPY_KEY);
  }

  private owner(): string | undefined {
    const token = this.session.token;
    return token === '' ? undefined : ownerDigest(token);
  }

  private load(owner: string): Stored | undefined {
    const raw = this.storage.getSync(FEED_COPY_KEY);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as Partial<Stored> | null;
      if (parsed && parsed.owner === owner && parsed.lists && typeof parsed.lists === 'object') {
        return { owner, lists: parsed.lists };
      }
    } catch {
      // a damaged copy is as good as none
    }
    this.storage.remove(FEED_COPY_KEY);
    return undefined;
  }

  /** A page of `list` landed: page 1 starts the copy over, later pages add to it up to FEED_COPY_ROWS. */
  save(list: string, page: number, rows: CopiedRow[], total: number): void {
    const owner = this.owner();
    if (!this.enabled || !owner) return;
    const stored = this.load(owner) ?? { owner, lists: {} };
    const before = page === 1 ? [] : (stored.lists[list]?.rows ?? []);
    if (before.length >= FEED_COPY_ROWS) return;
    const clean = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => !PRIVATE_FIELDS.has(k))));
    stored.lists[list] = { rows: [...before, ...clean].slice(0, FEED_COPY_ROWS), total };
    this.storage.set(FEED_COPY_KEY, JSON.stringify(stored));
  }

  /** The member's own copy of `list`, if one was kept. */
  read(list: string): CopiedList | undefined {
    const owner = this.owner();
    if (!this.enabled || !owner) return undefined;
    const copy = this.load(owner)?.lists[list];
    return copy && Array.isArray(copy.rows) && copy.rows.length ? copy : undefined;
  }
}
