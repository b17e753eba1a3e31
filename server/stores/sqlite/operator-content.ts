/*
 * Reads and edits the operators' content through one set of functions for several tables: the
 * `ContentKind` passed in supplies the table, its columns, its title field and whether it has
 * guests. Those names are spliced into the SQL because SQLite cannot bind identifiers, while the
 * values are bound. A row counts as present while its `deleted` is 0 or `HIDDEN`; with 1 it is
 * treated as absent. The writes read the row first through `readOne`, change it, then leave an
 * audit row in the same `writing` call.
 */
import type { DB } from '../../db/index';
import { HIDDEN, type Actor, type Changed } from '../operator';
import {
  contentBrief,
  contentColumns,
  contentLabel,
  contentRowOf,
  type ContentKind,
  type ContentRow,
  type ContentStore,
  type ContentValues,
  type GuestInput,
} from '../operator-content';
import { prepared, reading, writing } from './kit';
import { writeAudit } from './operator';

/**
 * The order matters: the INSERT takes both its column list and its bound values from this array.
 * Its six placeholders are the activity id, these four fields and `sort`, so a new field needs
 * another placeholder there and a column in the SELECT of `guestsOf`.
 */
const GUEST_FIELDS = ['spec_name', 'spec_img', 'spec_title', 'spec_content'] as const;

const guestsOf = (db: DB, activityId: number): GuestInput[] =>
  prepared(
    db,
    'SELECT spec_name, spec_img, spec_title, spec_content FROM activity_guests WHERE activity_id = ? ORDER BY sort, id',
  ).all(activityId) as GuestInput[];

/**
 * Gives undefined both for an unknown id and for a row marked 1, so callers need a single check.
 * Guests are attached here and not in `list`, whose rows come without them.
 */
function readOne(db: DB, kind: ContentKind, id: number): ContentRow | undefined {
  const raw = prepared(db, `SELECT * FROM ${kind.table} WHERE id = ? AND deleted IN (0, ${HIDDEN})`).get(id) as
    Record<string, unknown> | undefined;
  if (!raw) return undefined;
  const row = contentRowOf(kind, raw);
  return kind.guests ? { ...row, guests: guestsOf(db, id) } : row;
}

export function sqliteContent(db: DB): ContentStore {
  // Rewrites the whole guest list, so a guest's id does not survive a save. `sort` takes the array
  // index (0, 1, 2), which is how `guestsOf` returns the guests in the order they were given.
  const replaceGuests = (activityId: number, guests: GuestInput[]) => {
    prepared(db, 'DELETE FROM activity_guests WHERE activity_id = ?').run(activityId);
    const insert = prepared(
      db,
      `INSERT INTO activity_guests (activity_id, ${GUEST_FIELDS.join(', ')}, sort) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    guests.forEach((g, i) => insert.run(activityId, ...GUEST_FIELDS.map((f) => g[f]), i));
  };

  // Inserts when `id` is undefined and updates otherwise; gives back the row's id, or 'missing'.
  const save = writing(
    db,
    (
      actor: Actor,
      kind: ContentKind,
      id: number | undefined,
      values: ContentValues,
      guests: GuestInput[] | undefined,
    ) => {
      const names = contentColumns(kind);
      const before = id === undefined ? undefined : readOne(db, kind, id);
      // The UPDATE below filters by id alone, so this check is what keeps an edit from landing on
      // a deleted row.
      if (id !== undefined && !before) return 'missing' as const;
      let saved: number;
      if (id === undefined) {
        saved = Number(
          prepared(
            db,
            `INSERT INTO ${kind.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          ).run(...names.map((n) => values[n])).lastInsertRowid,
        );
      } else {
        // Columns and values both follow `names`, which keeps them aligned: for columns a and b
        // the SET part reads `a = ?, b = ?`, bound to a's value, b's value and then the id.
        prepared(db, `UPDATE ${kind.table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
          ...names.map((n) => values[n]),
          id,
        );
        saved = id;
      }
      // Undefined guests leave the stored ones alone, while an empty array clears them. This comes
      // before the second read so that `after` carries the new list.
      if (kind.guests && guests) replaceGuests(saved, guests);
      const after = readOne(db, kind, saved);
      writeAudit(
        db,
        actor,
        id === undefined ? `${kind.kind}.create` : `${kind.kind}.edit`,
        contentLabel(kind, after, saved),
        contentBrief(before) ?? null,
        contentBrief(after),
      );
      return saved;
    },
  );

  // Shared by hide, restore and delete. A deleted row answers 'missing', so it can be neither
  // restored nor deleted again, and a request that changes nothing answers 'same' without an audit
  // row.
  const setDeleted = (actor: Actor, kind: ContentKind, id: number, next: number, action: string): Changed => {
    const before = readOne(db, kind, id);
    if (!before) return 'missing';
    // `readOne` lets through only 0 and `HIDDEN`, so the boolean is enough to recover the stored
    // number.
    const state = before.hidden ? HIDDEN : 0;
    if (state === next) return 'same';
    prepared(db, `UPDATE ${kind.table} SET deleted = ? WHERE id = ?`).run(next, id);
    writeAudit(
      db,
      actor,
      `${kind.kind}.${action}`,
      contentLabel(kind, before, id),
      { deleted: state },
      { deleted: next },
    );
    return 'done';
  };
  const setHidden = writing(db, (actor: Actor, kind: ContentKind, id: number, hidden: boolean) =>
    setDeleted(actor, kind, id, hidden ? HIDDEN : 0, hidden ? 'hide' : 'restore'),
  );
  // Deleting keeps the row (comments, rewards and sign-ups point at it); no list shows it again.
  const remove = writing(db, (actor: Actor, kind: ContentKind, id: number) => setDeleted(actor, kind, id, 1, 'delete'));

  const list = reading(db, (kind: ContentKind, query: string, offset: number, size: number) => {
    // Used by both the count and the page, so `total` matches the filter of the rows. The first
    // placeholder takes the query as typed, the second the escaped pattern.
    const where = `deleted IN (0, ${HIDDEN}) AND (? = '' OR ${kind.titleField} LIKE ? ESCAPE '\\')`;
    // Escapes the LIKE wildcards so they match literally: a search for `50%` becomes `%50\%%`,
    // where only the outer signs are wildcards.
    const pattern = `%${query.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
    const total = prepared(db, `SELECT COUNT(*) FROM ${kind.table} WHERE ${where}`)
      .pluck()
      .get(query, pattern) as number;
    const rows = prepared(db, `SELECT * FROM ${kind.table} WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
      query,
      pattern,
      size,
      offset,
    ) as Record<string, unknown>[];
    return { total, rows: rows.map((raw) => contentRowOf(kind, raw)) };
  });

  return {
    list: async (kind, query, offset, size) => list(kind, query, offset, size),
    get: async (kind, id) => readOne(db, kind, id),
    options: async () => ({
      newsCategories: prepared(db, 'SELECT id, label_name AS name FROM news_categories ORDER BY sort, id').all() as {
        id: number;
        name: string;
      }[],
      videoCategories: prepared(
        db,
        'SELECT id, view_label_name AS name FROM video_categories WHERE deleted = 0 ORDER BY sort, id',
      ).all() as { id: number; name: string }[],
    }),
    save: async (actor, kind, id, values, guests) => save(actor, kind, id, values, guests),
    setHidden: async (actor, kind, id, hidden) => setHidden(actor, kind, id, hidden),
    remove: async (actor, kind, id) => remove(actor, kind, id),
  };
}
