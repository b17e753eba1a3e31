import { newInvitationCode } from '../../stores/sqlite/sessions';
import type { DB } from '../index';
import { ago, MEMBERS, PLACES, SKILL_COMMENTS, SKILLS, WISH_COMMENTS, WISHES } from '../../demo/posts';

/** Demo members, wishes, skills, likes and comments with replies. */
export function seedPosts(db: DB): void {
  // Posts name their labels by text while the tables store ids. Only level 3 labels are matched;
  // if two of them share a name, the one read later wins.
  const labelId = new Map(
    (db.prepare('SELECT id, label_name FROM labels WHERE level = 3').all() as { id: number; label_name: string }[]).map(
      (l) => [l.label_name, l.id],
    ),
  );
  // A name without a matching label is dropped silently, so a misspelt label shows up only as a
  // missing id. No matches at all give an empty text.
  const labelsOf = (names: string[]) =>
    names
      .map((n) => labelId.get(n))
      .filter((id): id is number => id !== undefined)
      .join(',');

  const addMember = db.prepare(
    'INSERT INTO members (phone, password_hash, name, content, photo, invitation_code, cation_status) VALUES (?, NULL, ?, ?, ?, ?, ?)',
  );
  // Each code is requested right before its member is inserted, so the database already holds the
  // earlier members by then. Avatar files are numbered from 1, so six members need avatar-1 to
  // avatar-6.
  const members = MEMBERS.map((m, i) =>
    Number(
      addMember.run(m.phone, m.name, m.content, `/static/demo/avatar-${i + 1}.png`, newInvitationCode(db), m.cation)
        .lastInsertRowid,
    ),
  );
  // Wraps around the six members, so callers can add offsets freely: member(7) is the second one.
  // The list must not be empty, as the ! only quiets the type checker.
  const member = (i: number) => members[i % members.length]!;

  // Tier follows from the reward: a wish with money above 0 is stored as tier 2, one with 0 as
  // tier 1. Times are 97 minutes apart, so the 26 wishes run from 2522 minutes old down to 97.
  const addWish = db.prepare(
    'INSERT INTO wishes (member_id, content, money, tier, label_ids, imgs, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addSkill = db.prepare(
    'INSERT INTO skills (member_id, content, label_ids, imgs, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT OR IGNORE INTO likes (member_id, kind, target_id) VALUES (?, ?, ?)');
  const addComment = db.prepare(
    'INSERT INTO comments (kind, target_id, member_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Oldest first, so ids and times both grow towards the newest post.
  const wishIds = WISHES.map(([text, money, labels, pics], i) =>
    Number(
      addWish.run(
        member(i),
        text,
        money,
        money > 0 ? 2 : 1,
        labelsOf(labels),
        pics.join(','),
        PLACES[i % PLACES.length],
        ago((WISHES.length - i) * 97),
      ).lastInsertRowid,
    ),
  );
  // The author is shifted by two, so the first skill belongs to the third member and the last,
  // index 23, to member(25), the second one. That member also answers the comment on it. Steps of
  // 83 minutes put the newest skill 83 minutes back.
  const skillIds = SKILLS.map(([text, labels, pics], i) =>
    Number(
      addSkill.run(
        member(i + 2),
        text,
        labelsOf(labels),
        pics.join(','),
        PLACES[(i + 3) % PLACES.length],
        ago((SKILLS.length - i) * 83),
      ).lastInsertRowid,
    ),
  );

  const likeSome = (kind: 1 | 2, ids: number[]) =>
    ids.forEach((id, i) => {
      // The number of likes cycles through 1, 3, 5, 2, 4 as i grows; i = 2 gives 14 % 5 + 1 = 5.
      // Likers are consecutive members starting after member(i), and five out of six cannot
      // repeat. For wishes, whose author is member(i), this also keeps authors from liking their
      // own post.
      for (let k = 0; k < ((i * 7) % 5) + 1; k++) like.run(member(i + k + 1), kind, id);
    });
  likeSome(1, wishIds);
  likeSome(2, skillIds);

  // Kind tells wishes from skills in the shared comments and likes tables, where a wish and a
  // skill may have the same id.
  const thread = (kind: 1 | 2, ids: number[], rows: typeof WISH_COMMENTS) =>
    rows.forEach(([post, who, text, replies], n) => {
      // Works because ids keeps the order of the constant array, so the index in the data is also
      // the index here.
      const target = ids[post]!;
      const top = Number(addComment.run(kind, target, member(who), null, text, ago(60 - n * 5)).lastInsertRowid);
      // Row 0 is 60 minutes old with replies at 50 and 49; row 5 is 35 with replies at 25 and 24.
      // Every comment is thus younger than the newest post, at 83 minutes. A much longer list
      // would push replies into the future.
      replies.forEach(([by, reply], r) => addComment.run(kind, target, member(by), top, reply, ago(50 - n * 5 - r)));
    });
  thread(1, wishIds, WISH_COMMENTS);
  thread(2, skillIds, SKILL_COMMENTS);

  // The counters the lists read, from the rows just written.
  for (const [table, kind] of [
    ['wishes', 1],
    ['skills', 2],
  ] as const) {
    // Must come after the likes and threads, since it counts stored rows. Replies are included:
    // the last wish has two comments and two replies, so comments becomes 4, and its single like
    // gives likes 1.
    db.prepare(
      `UPDATE ${table} SET
         likes = (SELECT COUNT(*) FROM likes WHERE kind = ${kind} AND target_id = ${table}.id),
         comments = (SELECT COUNT(*) FROM comments WHERE kind = ${kind} AND target_id = ${table}.id)`,
    ).run();
  }
}
