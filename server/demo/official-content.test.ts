/*
 * Checks the demo lists for dead paths, oversized media and broken references. Loading the module
 * flattens the media paths into `addresses`, pairs of origin and path, which the existence and
 * size tests share; the other tests read the lists directly. Most tests collect the offenders and
 * compare them with an empty array, so a failure prints what is wrong. The date tests pass a fixed
 * `today`, so their results don't depend on the clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ACTIVITIES,
  ACTIVITY_COMMENTS,
  activityTime,
  AUDIO_BANNERS,
  dayText,
  NEWS,
  SHOP_ITEMS,
  TRACKS,
  VIDEO_CATEGORIES,
  VIDEO_COMMENTS,
  VIDEOS,
} from './official-content';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');
/**
 * Must equal the length of `MEMBERS` in posts.ts, which is not imported here; valid indexes are 0
 * to 5.
 */
const DEMO_MEMBERS = 6;

const htmlSources = (html: string) => [...html.matchAll(/<img[^>]*\ssrc="([^"]+)"/gi)].map((m) => m[1]!);

// Every address the seed hands out, with where it comes from.
const addresses: [string, string][] = [
  ...AUDIO_BANNERS.map((b): [string, string] => ['audio banner', b.img]),
  ...TRACKS.flatMap((t) => [...t.img, ...t.url].map((a): [string, string] => [`track ${t.id}`, a])),
  ...VIDEO_CATEGORIES.map((c): [string, string] => [`category ${c.id}`, c.img]),
  ...VIDEOS.flatMap((v) => [...v.img, ...v.url, v.user_photo].map((a): [string, string] => [`video ${v.id}`, a])),
  ...NEWS.flatMap((n) => [...n.img, ...htmlSources(n.content)].map((a): [string, string] => [`news ${n.id}`, a])),
  ...ACTIVITIES.flatMap((a) =>
    [...a.activity_img, ...htmlSources(a.img), ...a.spec.flatMap((g) => g.spec_img)].map((x): [string, string] => [
      `activity ${a.id}`,
      x,
    ]),
  ),
  ...SHOP_ITEMS.flatMap((s) =>
    [...s.shop_img, ...s.imgs, ...htmlSources(s.remark)].map((a): [string, string] => [`shop ${s.id}`, a]),
  ),
];

describe('official demo content', () => {
  it('points only at files that are committed under public/static/official', () => {
    // `path.join` keeps the leading slash of an address below `PUBLIC`; `path.resolve` would
    // restart at the disk root.
    const missing = addresses.filter(
      ([, a]) => !a.startsWith('/static/official/') || !fs.existsSync(path.join(PUBLIC, a)),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['.mp3', 300 * 1024],
    ['.mp4', 600 * 1024],
    ['.jpg', 120 * 1024],
  ])('keeps every %s file under its size limit', (ext, limit) => {
    const files = [...new Set(addresses.map(([, a]) => a))].filter((a) => a.endsWith(ext));
    // Without this, an extension that matches nothing would pass, since an empty list has no
    // oversized file.
    expect(files.length).toBeGreaterThan(0);
    const over = files.filter((a) => fs.statSync(path.join(PUBLIC, a)).size > limit);
    expect(over).toEqual([]);
  });

  it('puts each video index (moov) before its data, so playback starts before the download ends', () => {
    const late = VIDEOS.flatMap((v) => v.url).filter((a) => {
      const bytes = fs.readFileSync(path.join(PUBLIC, a));
      const atoms: string[] = [];
      for (let i = 0; i + 8 <= bytes.length && atoms.length < 8;) {
        // An MP4 box starts with a 4-byte big-endian size, then a 4-byte type. The type is stored
        // before the size is checked, so a box with the special size 0 or 1 is still recorded
        // before the loop stops.
        atoms.push(bytes.toString('latin1', i + 4, i + 8));
        const size = bytes.readUInt32BE(i);
        if (size < 8) break;
        i += size;
      }
      // `indexOf` gives -1 for a missing box, so the first test is needed: a missing moov would
      // otherwise count as lying before mdat.
      return !(atoms.indexOf('moov') >= 0 && atoms.indexOf('moov') < atoms.indexOf('mdat'));
    });
    expect(late).toEqual([]);
  });

  it('gives every record kind a unique id and every row its category', () => {
    // Ids need to be unique within one list only; each list counts from 1.
    for (const rows of [TRACKS, VIDEOS, VIDEO_CATEGORIES, NEWS, ACTIVITIES, SHOP_ITEMS]) {
      const ids = rows.map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
    const categories = new Set(VIDEO_CATEGORIES.map((c) => c.id));
    expect(VIDEOS.filter((v) => !categories.has(v.label_id))).toEqual([]);
  });

  it.each([
    ['video', VIDEO_COMMENTS, new Set(VIDEOS.map((v) => v.id))],
    ['activity', ACTIVITY_COMMENTS, new Set(ACTIVITIES.map((a) => a.id))],
  ])('hangs every %s comment on an existing item and a demo member', (_, comments, ids) => {
    const members = comments.flatMap((c) => [c.member, ...c.replies.map((r) => r.member)]);
    expect(comments.filter((c) => !ids.has(c.target))).toEqual([]);
    expect(members.filter((m) => !Number.isInteger(m) || m < 0 || m >= DEMO_MEMBERS)).toEqual([]);
  });

  it('keeps fees as the wire has them: "0" exactly for a free activity', () => {
    // No leading zeros, signs or decimals, so comparing with the text "0" is enough to recognise a
    // free activity.
    for (const a of ACTIVITIES) expect(a.active_money).toMatch(/^(0|[1-9]\d*)$/);
    expect(ACTIVITIES.some((a) => a.active_money === '0' && a.status === 1)).toBe(true);
    expect(ACTIVITIES.some((a) => a.active_money !== '0' && a.status === 1)).toBe(true);
  });

  it.each([
    [{ startDays: 3, hours: ['19:00', '21:00'] as [string, string] }, '2026-01-02 19:00,2026-01-02 21:00'],
    [{ startDays: -5, hours: ['08:30', '15:00'] as [string, string] }, '2025-12-25 08:30,2025-12-25 15:00'],
  ])('dates an activity relative to the seeding day (%o)', (a, text) => {
    // Month 11 is December. At 23:59 the result still counts whole days: the 30th plus 3 is 2
    // January.
    expect(activityTime(a, new Date(2025, 11, 30, 23, 59))).toBe(text);
  });

  it('dates a publication days before the seeding day, across a month end', () => {
    expect(dayText(2, '09:15:00', new Date(2026, 2, 1, 0, 5))).toBe('2026-02-27 09:15:00');
  });
});
