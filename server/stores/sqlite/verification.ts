/*
 * Keeps members' verification applications, the decisions on them and the badge that follows.
 * State '1' is waiting, '2' passed and '3' rejected, and the row with the highest id in a level is
 * the one that counts. Form levels go through `apply` and then `decide`, while the lamp is set
 * directly by `setLamp`. Both ways of deciding update the row, add to the decision history and
 * then recount the badge, all in one write.
 */
import crypto from 'node:crypto';
import type { DB } from '../../db/index';
import { uploadsOfMember } from './uploads';
import {
  LEVELS,
  verificationRowOf,
  type RawVerificationRow,
  type Application,
  type FormLevel,
  type Level,
  type LevelState,
  type ReviewRow,
  type VerificationStore,
} from '../verification';
import { prepared, reading, writing } from './kit';

export function sqliteVerification(db: DB): VerificationStore {
  // One row per level the member has, the newest; levels without a row are absent, and `states`
  // and `rejections` fill those in.
  const latest = db.prepare(`
    SELECT v.level, v.state, v.reason FROM verifications v
    WHERE v.member_id = ? AND v.id = (SELECT MAX(id) FROM verifications w WHERE w.member_id = v.member_id AND w.level = v.level)`);
  const latestOf = db
    .prepare('SELECT state FROM verifications WHERE member_id = ? AND level = ? ORDER BY id DESC LIMIT 1')
    .pluck();
  const dropUpload = db.prepare('DELETE FROM uploads WHERE name = ?');
  const addPhoto = db.prepare('INSERT INTO verification_photos (name, member_id, mime) VALUES (?, ?, ?)');
  const addApplication = db.prepare(
    `INSERT INTO verifications (member_id, level, state, fields, identity, front_photo, back_photo)
     VALUES (?, ?, '1', ?, ?, ?, ?)`,
  );
  const addDecision = db.prepare(
    'INSERT INTO verification_decisions (verification_id, state, reason, decided_by) VALUES (?, ?, ?, ?)',
  );
  const passedOf = db.prepare(
    "SELECT * FROM verifications WHERE member_id = ? AND level = ? AND state = '2' ORDER BY id DESC LIMIT 1",
  );
  const reviewSql = `SELECT v.*, m.phone, m.name AS member_name FROM verifications v JOIN members m ON m.id = v.member_id`;
  const pendingRows = db.prepare(`${reviewSql} WHERE v.state = '1' ORDER BY v.id`);
  const oneRow = db.prepare(`${reviewSql} WHERE v.id = ?`);
  const setState = db.prepare(
    "UPDATE verifications SET state = ?, reason = ?, decided_at = datetime('now'), decided_by = ? WHERE id = ?",
  );
  const lampOf = db.prepare(
    "SELECT id, state FROM verifications WHERE member_id = ? AND level = 'lamp' ORDER BY id DESC LIMIT 1",
  );
  const addLamp = db.prepare("INSERT INTO verifications (member_id, level, state) VALUES (?, 'lamp', ?)");
  const decisionsOf = db.prepare(
    'SELECT state, reason, decided_by, decided_at FROM verification_decisions WHERE verification_id = ? ORDER BY id',
  );
  const photoOf = db.prepare('SELECT name, member_id, mime FROM verification_photos WHERE name = ?');
  // The badge on the member's cards is the number of levels passed, at most 3 ("2" and "3" show one);
  // written only when it changes, since a change renews every kept feed page.
  const passedCount = `(SELECT CAST(MIN(3, COUNT(*)) AS TEXT) FROM verifications v
    WHERE v.member_id = members.id AND v.state = '2'
      AND v.id = (SELECT MAX(id) FROM verifications w WHERE w.member_id = v.member_id AND w.level = v.level))`;
  // IS NOT also treats a null badge as different, where != would give null and skip the update.
  // With real and lamp passed and student rejected, the count is 2 and the badge "2".
  const setBadge = db.prepare(
    `UPDATE members SET cation_status = ${passedCount} WHERE id = ? AND cation_status IS NOT ${passedCount}`,
  );

  const apply = writing(
    db,
    (memberId: number, level: FormLevel, application: Application, movePhotos: (names: string[]) => void) => {
      // Only a member with no row at this level, or one whose latest was rejected, gets further; a
      // new application is a new row, so the rejected one stays.
      const now = latestOf.get(memberId, level) as string | undefined;
      if (now === '1') return 'under-review' as const;
      if (now === '2') return 'passed' as const;
      const names = application.photos;
      // Each photo name is taken out of `uploads` below, so front and back must be two different
      // uploads.
      if (names[0] === names[1]) return 'photo-not-own' as const;
      const own = uploadsOfMember(db, memberId, names);
      const mimes = names.map((name) => own.get(name));
      // A name missing from the map is unknown or belongs to someone else; both get the same
      // answer, before anything is written.
      if (mimes.some((mime) => mime === undefined)) return 'photo-not-own' as const;
      // The photos change tables, so the cleanup of unreferenced uploads, which goes through
      // `uploads`, no longer considers them. The type is carried along.
      names.forEach((name, i) => {
        dropUpload.run(name);
        addPhoto.run(name, memberId, mimes[i]);
      });
      addApplication.run(memberId, level, JSON.stringify(application.fields), application.identity, names[0], names[1]);
      // Last, so that a failed move rolls back the rows above. It gets its own copy of the names.
      movePhotos([...names]);
      return 'applied' as const;
    },
  );

  const decide = writing(db, (id: number, state: '2' | '3', reason: string, by: string) => {
    const row = oneRow.get(id) as RawVerificationRow | undefined;
    // The lamp has no application to decide on; it changes only through `setLamp`.
    if (!row || row.level === 'lamp') return 'missing' as const;
    // A decision is final for its row: deciding again answers 'not-pending' and adds nothing to
    // the history.
    if (row.state !== '1') return 'not-pending' as const;
    setState.run(state, reason, by, id);
    addDecision.run(id, state, reason, by);
    // Must follow `setState`, because the badge is counted from the stored states.
    setBadge.run(row.member_id);
    return 'decided' as const;
  });

  // Works on one lamp row per member, adding it on the first call and updating it afterwards.
  // Unlike `decide`, it may switch between '2' and '3' at will, and each call adds a decision.
  const setLamp = writing(db, (memberId: number, state: '2' | '3', reason: string, by: string) => {
    const row = lampOf.get(memberId) as { id: number; state: string } | undefined;
    const id = row ? row.id : Number(addLamp.run(memberId, state).lastInsertRowid);
    setState.run(state, reason, by, id);
    addDecision.run(id, state, reason, by);
    setBadge.run(memberId);
    return id;
  });

  // Looks up the key and creates it in the same write, so two processes starting together end up
  // with one key. It is stored as base64 text and handed out as bytes.
  const signingKey = writing(db, (): Buffer => {
    const found = prepared(db, 'SELECT secret FROM verification_keys WHERE id = 1').pluck().get() as string | undefined;
    if (found) return Buffer.from(found, 'base64');
    const secret = crypto.randomBytes(32);
    prepared(db, 'INSERT INTO verification_keys (id, secret) VALUES (1, ?)').run(secret.toString('base64'));
    return secret;
  });
  // Filled on first use, after which the database is not asked again.
  let key: Buffer | undefined;

  // A level never applied for stays ''.
  const states = reading(db, (memberId: number) => {
    const out = Object.fromEntries(LEVELS.map((level) => [level, ''])) as Record<Level, LevelState>;
    for (const row of latest.all(memberId) as { level: Level; state: '1' | '2' | '3' }[]) out[row.level] = row.state;
    return out;
  });

  // Gives the reason only while the latest row is the rejected one; applying again clears it from
  // this answer.
  const rejections = reading(db, (memberId: number) => {
    const out: Record<FormLevel, string> = { real: '', student: '', talent: '' };
    for (const row of latest.all(memberId) as { level: Level; state: string; reason: string }[])
      if (row.level !== 'lamp' && row.state === '3') out[row.level] = row.reason;
    return out;
  });

  return {
    states: async (memberId) => states(memberId),
    rejections: async (memberId) => rejections(memberId),
    apply: async (memberId, level, application, movePhotos) => apply(memberId, level, application, movePhotos),
    passed: async (memberId, level) => {
      const raw = passedOf.get(memberId, level) as RawVerificationRow | undefined;
      return raw && verificationRowOf(raw);
    },
    // Ordered by id, so the longest waiting come first.
    pending: async () =>
      (pendingRows.all() as (RawVerificationRow & ReviewRow)[]).map(verificationRowOf) as ReviewRow[],
    byId: async (id) => {
      const raw = oneRow.get(id) as (RawVerificationRow & ReviewRow) | undefined;
      return raw && (verificationRowOf(raw) as ReviewRow);
    },
    decide: async (id, state, reason, by) => decide(id, state, reason, by),
    setLamp: async (memberId, state, reason, by) => setLamp(memberId, state, reason, by),
    decisions: async (id) =>
      decisionsOf.all(id) as { state: string; reason: string; decided_by: string; decided_at: string }[],
    photo: async (name) => photoOf.get(name) as Awaited<ReturnType<VerificationStore['photo']>>,
    // Calls that overlap before the key is kept may each reach the database, but they get the same
    // stored key.
    signingKey: async () => (key ??= await signingKey()),
  };
}
