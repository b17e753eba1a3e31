/*
 * Exercises `FeedCopy` over an in-memory storage and a real `SessionStore`, so saving, reading and
 * the removal at login or logout run together as in the app. The tests look both at what `read`
 * returns and at the raw stored text, because a copy that is hidden but still on disk would break
 * the privacy rules. They cover the row limit, the fields left out, the change of member, the
 * switched-off state and damaged text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/platform/fake/fake';
import { FEED_COPY_KEY, FEED_COPY_ROWS, FeedCopy } from './feed-copy';
import { SessionStore } from './session';

/**
 * Each row carries a draft in `iptVal`, so any test that compares whole rows also notices if
 * drafts are kept.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, content: `心愿${from + i}`, iptVal: '草稿' }));

/**
 * Logs in before making the copy, because a save without a token keeps nothing.
 */
function phone(token = 'member-a-token', enabled = true) {
  const storage = new MemoryStorage();
  const session = new SessionStore(storage);
  session.login({ token });
  return { storage, session, copy: new FeedCopy(storage, session, enabled) };
}

describe('the feed copy', () => {
  it('keeps page 1 and the pages after it up to its bound, and page 1 starts it over', () => {
    const { copy } = phone();
    copy.save('wishes', 1, rows(1, 10), 50);
    copy.save('wishes', 2, rows(11, 10), 50);
    expect(copy.read('wishes')?.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    copy.save('wishes', 3, rows(21, 10), 50);
    // Page 3 brings the copy to 30 rows, its limit, so page 4 is ignored and the earliest pages
    // stay.
    copy.save('wishes', 4, rows(31, 10), 50);
    expect(copy.read('wishes')?.rows).toHaveLength(FEED_COPY_ROWS);
    copy.save('wishes', 1, rows(100, 2), 52);
    expect(copy.read('wishes')).toEqual({ rows: rows(100, 2).map(({ iptVal: _, ...r }) => r), total: 52 });
    expect(copy.read('skills')).toBeUndefined();
  });

  it('never writes the token, nor the drafts typed under a card', () => {
    const { storage, copy } = phone('secret-token-123');
    copy.save('wishes', 1, [{ id: 1, token: 'secret-token-123', iptVal: '半句话' }], 1);
    const raw = storage.getSync(FEED_COPY_KEY) ?? '';
    expect(raw).toContain('"id":1');
    expect(raw).not.toContain('secret-token-123');
    expect(raw).not.toContain('半句话');
  });

  it.each([
    ['a logout', (s: SessionStore) => s.logout()],
    ['the next login', (s: SessionStore) => s.login({ token: 'member-b-token' })],
  ])('is gone after %s', (_name, step) => {
    const { storage, session, copy } = phone();
    copy.save('wishes', 1, rows(1, 3), 3);
    // The step acts on the session alone; the stored copy must vanish without any call to `copy`.
    step(session);
    expect(storage.getSync(FEED_COPY_KEY)).toBeNull();
    expect(copy.read('wishes')).toBeUndefined();
  });

  it("shows no member another member's copy, and drops it", () => {
    const { storage, copy } = phone('member-a-token');
    copy.save('wishes', 1, rows(1, 3), 3);
    const written = storage.getSync(FEED_COPY_KEY)!;
    // Another member's phone holding A's copy (a login that did not go through this app's store).
    const other = phone('member-b-token');
    other.storage.set(FEED_COPY_KEY, written);
    expect(other.copy.read('wishes')).toBeUndefined();
    // Reading is enough to delete it: the owner digest does not match Bob's token, so the text is
    // removed instead of being left for later.
    expect(other.storage.getSync(FEED_COPY_KEY)).toBeNull();
  });

  it.each([
    ['logged out', '', true],
    ['turned off', 'member-a-token', false],
  ])('keeps nothing while %s', (_name, token, enabled) => {
    const storage = new MemoryStorage();
    const session = new SessionStore(storage);
    if (token) session.login({ token });
    storage.set(FEED_COPY_KEY, '{"owner":"x","lists":{}}');
    const copy = new FeedCopy(storage, session, enabled);
    copy.save('wishes', 1, rows(1, 3), 3);
    expect(copy.read('wishes')).toBeUndefined();
    // Checked only for the switched-off case, where the constructor removes the old text. When
    // logged out, `save` and `read` return before they touch the storage.
    if (!enabled) expect(storage.getSync(FEED_COPY_KEY)).toBeNull();
  });

  it('treats a damaged copy as none', () => {
    const { storage, copy } = phone();
    storage.set(FEED_COPY_KEY, '{not json');
    expect(copy.read('wishes')).toBeUndefined();
    // A save after the damage starts from an empty set of lists, so one bad text does not block
    // later copies.
    copy.save('wishes', 1, rows(1, 1), 1);
    expect(copy.read('wishes')?.rows).toHaveLength(1);
  });
});
