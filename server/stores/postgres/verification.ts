/*
 * Keeps members' verification applications, the decisions on them and their photos. For each
 * member and level the row with the highest id is the current one, with state '1' under review,
 * '2' passed and '3' rejected. Form levels go from `apply` to `decide`, while `setLamp` sets its
 * level without an application. Both deciding paths end in `decided`, which writes the state, the
 * log entry and the badge in the caller's transaction.
 */
import crypto from 'node:crypto';
import {
  LEVELS,
  verificationRowOf,
  type RawVerificationRow,
  type FormLevel,
  type Level,
  type LevelState,
  type ReviewRow,
  type VerificationStore,
} from '../verification';
import type { PgDb, Sql } from './kit';
import { NOW_UTC } from './migrations/types';
import { uploadsOfMember } from './uploads';

const REVIEW = 'SELECT v.*, m.phone, m.name AS member_name FROM verifications v JOIN members m ON m.id = v.member_id';
const SET_STATE = `UPDATE verifications SET state = $1, reason = $2, decided_at = ${NOW_UTC}, decided_by = $3 WHERE id = $4`;
const ADD_DECISION =
  'INSERT INTO verification_decisions (verification_id, state, reason, decided_by) VALUES ($1, $2, $3, $4)';

// The badge on the member's cards is the number of levels passed, at most 3 ("2" and "3" show one);
// written only when it changes, since a change renews every kept feed page.
const PASSED_COUNT = `(SELECT LEAST(3, COUNT(*))::text FROM verifications v
  WHERE v.member_id = members.id AND v.state = '2'
    AND v.id = (SELECT MAX(id) FROM verifications w WHERE w.member_id = v.member_id AND w.level = v.level))`;
/**
 * Only the newest row of a level counts: a pass followed by a rejection adds nothing. IS DISTINCT
 * FROM also updates a NULL badge, which `<>` would pass over.
 */
const SET_BADGE = `UPDATE members SET cation_status = ${PASSED_COUNT} WHERE id = $1 AND cation_status IS DISTINCT FROM ${PASSED_COUNT}`;

/**
 * The state is written before the badge, because the badge is counted from the stored states. All
 * three writes must share one transaction, or the log and badge could differ from the state.
 */
async function decided(sql: Sql, id: number, state: string, reason: string, by: string): Promise<void> {
  await sql.run(SET_STATE, [state, reason, by, id]);
  await sql.run(ADD_DECISION, [id, state, reason, by]);
  const row = await sql.one<{ member_id: number }>('SELECT member_id FROM verifications WHERE id = $1', [id]);
  if (row) await sql.run(SET_BADGE, [row.member_id]);
}

export function pgVerification(db: PgDb): VerificationStore {
  // Filled by the first `signingKey` call and reused for the life of this store.
  let key: Buffer | undefined;
  return {
    states: async (memberId) => {
      // Levels without a row keep the empty text.
      const out = Object.fromEntries(LEVELS.map((level) => [level, ''])) as Record<Level, LevelState>;
      // DISTINCT ON keeps the first row of each level, and `id DESC` makes that the newest.
      const rows = await db.sql.all<{ level: Level; state: '1' | '2' | '3' }>(
        `SELECT DISTINCT ON (level) level, state FROM verifications WHERE member_id = $1 ORDER BY level, id DESC`,
        [memberId],
      );
      for (const row of rows) out[row.level] = row.state;
      return out;
    },
    rejections: async (memberId) => {
      const out: Record<FormLevel, string> = { real: '', student: '', talent: '' };
      const rows = await db.sql.all<{ level: Level; state: string; reason: string }>(
        `SELECT DISTINCT ON (level) level, state, reason FROM verifications WHERE member_id = $1 ORDER BY level, id DESC`,
        [memberId],
      );
      // The reason disappears once the member applies again, since the newest row is then '1'. The
      // lamp has no form and is left out.
      for (const row of rows) if (row.level !== 'lamp' && row.state === '3') out[row.level] = row.reason;
      return out;
    },
    // The checks all return before the first write, so a refused application changes nothing.
    apply: (memberId, level, application, movePhotos) =>
      db.write(async (sql) => {
        // One member's applications one after the other.
        await sql.one('SELECT id FROM members WHERE id = $1 FOR UPDATE', [memberId]);
        const now = await sql.one<{ state: string }>(
          'SELECT state FROM verifications WHERE member_id = $1 AND level = $2 ORDER BY id DESC LIMIT 1',
          [memberId, level],
        );
        // No row, or a rejected one, lets a new application in.
        if (now?.state === '1') return 'under-review' as const;
        if (now?.state === '2') return 'passed' as const;
        const names = application.photos;
        // Front and back must be two different uploads; one name given twice is refused.
        if (names[0] === names[1]) return 'photo-not-own' as const;
        const own = await uploadsOfMember(sql, memberId, names);
        const mimes = names.map((name) => own.get(name));
        if (mimes.some((mime) => mime === undefined)) return 'photo-not-own' as const;
        // The photo changes tables, so the uploads cleanup, which starts from the uploads table,
        // no longer considers it.
        for (const [i, name] of names.entries()) {
          await sql.run('DELETE FROM uploads WHERE name = $1', [name]);
          await sql.run('INSERT INTO verification_photos (name, member_id, mime) VALUES ($1, $2, $3)', [
            name,
            memberId,
            mimes[i],
          ]);
        }
        await sql.run(
          `INSERT INTO verifications (member_id, level, state, fields, identity, front_photo, back_photo)
           VALUES ($1, $2, '1', $3, $4, $5, $6)`,
          [memberId, level, JSON.stringify(application.fields), application.identity, names[0], names[1]],
        );
        // Last: only the commit follows, so the files move once.
        movePhotos([...names]);
        return 'applied' as const;
      }),
    passed: async (memberId, level) => {
      const raw = await db.sql.one<RawVerificationRow>(
        "SELECT * FROM verifications WHERE member_id = $1 AND level = $2 AND state = '2' ORDER BY id DESC LIMIT 1",
        [memberId, level],
      );
      // A missing row is passed on as it is, not converted.
      return raw && verificationRowOf(raw);
    },
    pending: async () =>
      (await db.sql.all<RawVerificationRow & ReviewRow>(`${REVIEW} WHERE v.state = '1' ORDER BY v.id`)).map(
        verificationRowOf,
      ) as ReviewRow[],
    byId: async (id) => {
      const raw = await db.sql.one<RawVerificationRow & ReviewRow>(`${REVIEW} WHERE v.id = $1`, [id]);
      return raw && (verificationRowOf(raw) as ReviewRow);
    },
    decide: (id, state, reason, by) =>
      db.write(async (sql) => {
        // Of two decisions on one application, the second waits for this lock and then finds it no
        // longer pending.
        const row = await sql.one<RawVerificationRow>('SELECT * FROM verifications WHERE id = $1 FOR UPDATE', [id]);
        if (!row || row.level === 'lamp') return 'missing' as const;
        if (row.state !== '1') return 'not-pending' as const;
        await decided(sql, id, state, reason, by);
        return 'decided' as const;
      }),
    setLamp: (memberId, state, reason, by) =>
      db.write(async (sql) => {
        // The member's row is locked because there may be no lamp row yet; otherwise two first
        // calls could both insert one.
        await sql.one('SELECT id FROM members WHERE id = $1 FOR UPDATE', [memberId]);
        const row = await sql.one<{ id: number }>(
          "SELECT id FROM verifications WHERE member_id = $1 AND level = 'lamp' ORDER BY id DESC LIMIT 1",
          [memberId],
        );
        // The lamp keeps a single row that later calls update, so its history is in the decisions
        // and not in older rows.
        const id =
          row?.id ??
          (await sql.one<{ id: number }>(
            "INSERT INTO verifications (member_id, level, state) VALUES ($1, 'lamp', $2) RETURNING id",
            [memberId, state],
          ))!.id;
        // Run for a new row too, as the insert above stores neither reason nor decider and logs
        // nothing.
        await decided(sql, id, state, reason, by);
        return id;
      }),
    decisions: (id) =>
      db.sql.all(
        'SELECT state, reason, decided_by, decided_at FROM verification_decisions WHERE verification_id = $1 ORDER BY id',
        [id],
      ),
    photo: (name) => db.sql.one('SELECT name, member_id, mime FROM verification_photos WHERE name = $1', [name]),
    // `key` is set only after the write succeeds, so a failed call leaves the next one to try
    // again. Two early calls may both get here, and both read the same stored secret.
    signingKey: async () =>
      (key ??= await db.write(async (sql) => {
        // Of two processes making the key at once, one inserts; both answer the stored one.
        await sql.run('INSERT INTO verification_keys (id, secret) VALUES (1, $1) ON CONFLICT (id) DO NOTHING', [
          crypto.randomBytes(32).toString('base64'),
        ]);
        // Read back instead of using the bytes made above, which are discarded when a key already
        // exists.
        const found = await sql.one<{ secret: string }>('SELECT secret FROM verification_keys WHERE id = 1');
        return Buffer.from(found!.secret, 'base64');
      })),
  };
}
