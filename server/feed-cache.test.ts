/*
 * Checks that cached feed pages are found by key and version together, and that the cache keeps
 * within a budget of bytes by dropping pages. The rows differ only in their content, so its length
 * decides how much one page weighs against another.
 */
import { describe, expect, it } from 'vitest';
import type { FeedRow } from './stores/posts';
import { FeedCache } from './stores/feed-cache';

const row = (content = '心愿'): FeedRow => ({
  id: 1,
  content,
  money: 0,
  label_ids: '',
  imgs: '',
  position: '',
  likes: 0,
  comments: 0,
  created_at: '',
  author_id: 1,
  author_name: '',
  author_photo: '',
  author_phone: '',
  cation_status: '0',
  labels: [],
});

describe('the shared feed cache', () => {
  it('gives a page only for the version it was read at', () => {
    const cache = new FeedCache(1 << 20);
    const rows = [row()];
    cache.set('1:10:0', 7, rows);
    // `toBe` wants the very same array back, not an equal copy.
    expect(cache.get('1:10:0', 7)).toBe(rows);
    expect(cache.get('1:10:0', 8)).toBeUndefined();
    expect(cache.get('1:10:10', 7)).toBeUndefined();
  });

  it('stays within its bytes, dropping the least recently used page first', () => {
    const one = new FeedCache(1 << 20);
    one.set('a', 1, [row('x'.repeat(1000))]);
    // Measures one page first, so the budget below fits two pages but not a third, whatever a row
    // weighs.
    const page = one.held;
    const cache = new FeedCache(page * 2 + 10);
    cache.set('a', 1, [row('x'.repeat(1000))]);
    cache.set('b', 1, [row('y'.repeat(1000))]);
    // Reading 'a' leaves 'b' as the least recently used; without this line 'a' would be dropped.
    cache.get('a', 1);
    cache.set('c', 1, [row('z'.repeat(1000))]);
    expect(cache.held).toBeLessThanOrEqual(page * 2 + 10);
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)].map(Boolean)).toEqual([true, false, true]);
  });

  it('keeps no page larger than the whole budget, and replaces a page without counting it twice', () => {
    const cache = new FeedCache(10_000);
    // The page is refused although 5000 is below 10,000, so its weight is not the bare number of
    // characters.
    cache.set('big', 1, [row('x'.repeat(5000))]);
    expect([cache.get('big', 1), cache.held]).toEqual([undefined, 0]);
    cache.set('a', 1, [row()]);
    const held = cache.held;
    cache.set('a', 2, [row()]);
    expect(cache.held).toBe(held);
  });
});
