import { HIDDEN, type Actor, type Changed } from '../operator';
import {
  contentBrief,
  contentColumns,
  contentLabel,
  contentRowOf,
  type ContentKind,
  type ContentRow,
  type ContentStore,
  type GuestInput,
} from '../operator-content';
import type { PgDb, Sql } from './kit';
import { writeAudit } from './operator';

const GUEST_FIELDS = ['spec_name', 'spec_img', 'spec_title', 'spec_content'] as const;

const guestsOf = (sql: Sql, activityId: number) =>
  sql.all<GuestInput>(
    'SELECT spec_name, spec_img, spec_title, spec_content FROM activity_guests WHERE activity_id = $1 ORDER BY sort, id',
    [activityId],
  );

async function readOne(sql: Sql, kind: ContentKind, id: number, lock = false): Promise<ContentRow | undefined> {
  const raw = await sql.one<Record<string, unknown>>(
    `SELECT * FROM ${kind.table} WHERE id = $1 AND deleted IN (0, ${HIDDEN})${lock ? ' FOR UPDATE' : ''}`,
    [id],
  );
  if (!raw) return undefined;
  const row = contentRowOf(kind, raw);
  return kind.guests ? { ...row, guests: await guestsOf(sql, id) } : row;
}

export function pgContent(db: PgDb): ContentStore {
  const setDeleted = (actor: Actor, kind: ContentKind, id: number, next: number, action: string) =>
    db.write(async (sql): Promise<Changed> => {
      const before = await readOne(sql, kind, id, true);
      if (!before) return 'missing';
      const state = before.hidden ? HIDDEN : 0;
      if (state === next) return 'same';
      await sql.run(`UPDATE ${kind.table} SET deleted = $1 WHERE id = $2`, [next, id]);
      await writeAudit(
        sql,
        actor,
        `${kind.kind}.${action}`,
        contentLabel(kind, before, id),
        { deleted: state },
        { deleted: next },
      );
      return 'done';
    });

  return {
    list: (kind, query, offset, size) =>
      db.read(async (sql) => {
        const where = `deleted IN (0, ${HIDDEN}) AND ($1 = '' OR ${kind.titleField} LIKE $2 ESCAPE '\\')`;
        const pattern = `%${query.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
        const total = Number(
          (await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE ${where}`, [query, pattern]))
            ?.n ?? 0,
        );
        const rows = await sql.all<Record<string, unknown>>(
          `SELECT * FROM ${kind.table} WHERE ${where} ORDER BY id DESC LIMIT $3 OFFSET $4`,
          [query, pattern, size, offset],
        );
        return { total, rows: rows.map((raw) => contentRowOf(kind, raw)) };
      }),
    get: (kind, id) => db.read((sql) => readOne(sql, kind, id)),
    options: () =>
      db.read(async (sql) => ({
        newsCategories: await sql.all<{ id: number; name: string }>(
          'SELECT id, label_name AS name FROM news_categories ORDER BY sort, id',
        ),
        videoCategories: await sql.all<{ id: number; name: string }>(
          'SELECT id, view_label_name AS name FROM video_categories WHERE deleted = 0 ORDER BY sort, id',
        ),
      })),
    save: (actor, kind, id, values, guests) =>
      db.write(async (sql) => {
        const names = contentColumns(kind);
        const before = id === undefined ? undefined : await readOne(sql, kind, id, true);
        if (id !== undefined && !before) return 'missing' as const;
        let saved: number;
        if (id === undefined) {
          const made = await sql.one<{ id: number }>(
            `INSERT INTO ${kind.table} (${names.join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
            names.map((n) => values[n]),
          );
          saved = made!.id;
        } else {
          await sql.run(
            `UPDATE ${kind.table} SET ${names.map((n, i) => `${n} = $${i + 1}`).join(', ')} WHERE id = $${names.length + 1}`,
            [...names.map((n) => values[n]), id],
          );
          saved = id;
        }
        if (kind.guests && guests) {
          await sql.run('DELETE FROM activity_guests WHERE activity_id = $1', [saved]);
          for (const [i, g] of guests.entries())
            await sql.run(
              `INSERT INTO activity_guests (activity_id, ${GUEST_FIELDS.join(', ')}, sort) VALUES ($1, $2, $3, $4, $5, $6)`,
              [saved, ...GUEST_FIELDS.map((f) => g[f]), i],
            );
        }
        const after = await readOne(sql, kind, saved);
        await writeAudit(
          sql,
          actor,
          id === undefined ? `${kind.kind}.create` : `${kind.kind}.edit`,
          contentLabel(kind, after, saved),
          contentBrief(before) ?? null,
          contentBrief(after),
        );
        return saved;
      }),
    setHidden: (actor, kind, id, hidden) =>
      setDeleted(actor, kind, id, hidden ? HIDDEN : 0, hidden ? 'hide' : 'restore'),
    // Deleting keeps the row (comments, rewards and sign-ups point at it); no list shows it again.
    remove: (actor, kind, id) => setDeleted(actor, kind, id, 1, 'delete'),
  };
}
