import crypto from 'node:crypto';
import { sha256 } from '../../auth';
import { POST_KINDS, postKind } from '../post-kinds';
import {
  HIDDEN,
  type Actor,
  type AuditRow,
  type Changed,
  type ModeratedComment,
  type ModeratedMember,
  type OperatorRow,
  type OperatorStore,
  type ReportedPost,
} from '../operator';
import type { PgDb, Sql } from './kit';
import { NOW_LOCAL } from './migrations/types';

/** What the moderation list shows of each kind of post. */
const SUMMARY: Record<number, string> = { 1: 'content', 2: 'content', 3: 'activity_name', 4: 'title' };
/** Activities are the operators' own; the other kinds have a member behind them. */
const AUTHOR: Record<number, string> = { 1: 'p.member_id', 2: 'p.member_id', 3: 'NULL', 4: 'p.member_id' };
const tableOf = (kind: number) => POST_KINDS.find((k) => k.kind === kind)?.table;

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** One audit row, inside the caller's transaction. */
export async function writeAudit(
  sql: Sql,
  actor: Actor,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  await sql.run(
    'INSERT INTO operator_audit (operator_id, operator_name, action, target, before_json, after_json) VALUES ($1, $2, $3, $4, $5, $6)',
    [actor.id, actor.name, action, target, json(before), json(after)],
  );
}

const settingsOf = async (sql: Sql): Promise<Record<string, string>> =>
  Object.fromEntries(
    (await sql.all<{ key: string; value: string }>('SELECT key, value FROM operator_settings')).map((r) => [
      r.key,
      r.value,
    ]),
  );

const MEMBER_WHERE = "deleted_at IS NULL AND ($1 = '' OR phone LIKE $2 ESCAPE '\\' OR name LIKE $2 ESCAPE '\\')";

export function pgOperator(db: PgDb): OperatorStore {
  const like = (query: string) => `%${query.replace(/[%_\\]/g, (c) => `\\${c}`)}%`;
  return {
    addOperator: async (name, hash) =>
      (await db.sql.run('INSERT INTO operators (name, password_hash) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
        name,
        hash,
      ]))
        ? 'added'
        : 'taken',
    operatorByName: (name) =>
      db.sql.one<OperatorRow>('SELECT id, name, password_hash FROM operators WHERE name = $1', [name]),
    startSession: (operatorId, ttlMs, now = Date.now()) =>
      db.write(async (sql) => {
        await sql.run('DELETE FROM operator_sessions WHERE expires_at <= $1', [now]);
        const token = crypto.randomBytes(32).toString('base64url');
        await sql.run(
          'INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [sha256(token), operatorId, now, now + ttlMs],
        );
        return token;
      }),
    sessionOf: (token, now = Date.now()) =>
      db.sql.one<Actor & { expiresAt: number }>(
        `SELECT o.id, o.name, s.expires_at AS "expiresAt" FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [sha256(token), now],
      ),
    endSession: async (token) =>
      void (await db.sql.run('DELETE FROM operator_sessions WHERE token_hash = $1', [sha256(token)])),

    audit: (offset, size) =>
      db.read(async (sql) => {
        const total = Number((await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM operator_audit'))?.n ?? 0);
        const rows = await sql.all<
          Omit<AuditRow, 'before' | 'after'> & { before_json: string | null; after_json: string | null }
        >(
          `SELECT id, operator_name, action, target, before_json, after_json, created_at
           FROM operator_audit ORDER BY id DESC LIMIT $1 OFFSET $2`,
          [size, offset],
        );
        return {
          total,
          rows: rows.map(({ before_json, after_json, ...row }) => ({
            ...row,
            before: parse(before_json),
            after: parse(after_json),
          })),
        };
      }),
    record: (actor, action, target, before, after) => writeAudit(db.sql, actor, action, target, before, after),

    report: (memberId, kind, targetId) =>
      db.write(async (sql) => {
        const table = tableOf(kind);
        const post =
          table && (await sql.one<{ deleted: number }>(`SELECT deleted FROM ${table} WHERE id = $1`, [targetId]));
        if (!post || Number(post.deleted) !== 0) return 'missing' as const;
        const stored = await sql.run(
          'INSERT INTO reports (member_id, kind, target_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [memberId, kind, targetId],
        );
        return stored === 0 ? ('again' as const) : ('stored' as const);
      }),
    openReports: () =>
      db.read(async (sql) => {
        const all: ReportedPost[] = [];
        for (const { kind, table } of POST_KINDS) {
          const rows = await sql.all<Omit<ReportedPost, 'hidden'> & { hidden: boolean }>(
            `SELECT r.kind, r.target_id, COUNT(*) AS reports, MIN(r.created_at) AS first_at, MAX(r.created_at) AS last_at,
                    COALESCE(MAX(p.${SUMMARY[kind] ?? 'id'}::text), '') AS content, COALESCE(MAX(m.id), 0) AS author_id,
                    COALESCE(MAX(m.name), '') AS author_name, COALESCE(MAX(m.phone), '') AS author_phone,
                    BOOL_OR(p.deleted = ${HIDDEN}) AS hidden
             FROM reports r JOIN ${table} p ON p.id = r.target_id
             LEFT JOIN members m ON m.id = ${AUTHOR[kind] ?? 'NULL'}
             WHERE r.state = 'open' AND r.kind = ${kind} AND p.deleted IN (0, ${HIDDEN})
             GROUP BY r.kind, r.target_id`,
          );
          all.push(...rows.map((row) => ({ ...row, reports: Number(row.reports), hidden: row.hidden === true })));
        }
        return all.sort((a, b) => b.reports - a.reports || b.last_at.localeCompare(a.last_at));
      }),
    openReportCount: async () =>
      Number(
        (
          await db.sql.one<{ n: number }>(
            "SELECT COUNT(*) AS n FROM (SELECT DISTINCT kind, target_id FROM reports WHERE state = 'open') o",
          )
        )?.n ?? 0,
      ),
    closeReports: (actor, kind, targetId) =>
      db.write(async (sql): Promise<Changed> => {
        const closed = await sql.run(
          `UPDATE reports SET state = 'closed', closed_at = ${NOW_LOCAL} WHERE state = 'open' AND kind = $1 AND target_id = $2`,
          [kind, targetId],
        );
        if (closed === 0) return 'same';
        await writeAudit(sql, actor, 'report.close', `${kind}:${targetId}`, { open: closed }, { open: 0 });
        return 'done';
      }),

    setPostHidden: (actor, kind, postId, hidden) =>
      db.write(async (sql): Promise<Changed> => {
        const table = tableOf(kind);
        const row =
          table &&
          (await sql.one<{ deleted: number }>(`SELECT deleted FROM ${table} WHERE id = $1 FOR UPDATE`, [postId]));
        const state = row ? Number(row.deleted) : undefined;
        // An owner's deletion (1) is not the operator's to undo.
        if (state === undefined || (state !== 0 && state !== HIDDEN)) return 'missing';
        const next = hidden ? HIDDEN : 0;
        if (state === next) return 'same';
        await sql.run(`UPDATE ${table} SET deleted = $1 WHERE id = $2`, [next, postId]);
        await writeAudit(
          sql,
          actor,
          hidden ? 'post.hide' : 'post.restore',
          `${postKind(kind)?.name ?? kind} ${postId}`,
          { hidden: !hidden },
          { hidden },
        );
        return 'done';
      }),
    comments: async (kind, targetId) =>
      (
        await db.sql.all<Omit<ModeratedComment, 'hidden'> & { hidden: number }>(
          `SELECT c.id, c.kind, c.target_id, c.content, COALESCE(m.name, '') AS member_name, c.hidden, c.created_at
           FROM comments c LEFT JOIN members m ON m.id = c.member_id
           WHERE c.kind = $1 AND c.target_id = $2 ORDER BY c.id`,
          [kind, targetId],
        )
      ).map((row) => ({ ...row, hidden: Number(row.hidden) === 1 })),
    setCommentHidden: (actor, commentId, hidden) =>
      db.write(async (sql): Promise<Changed> => {
        const row = await sql.one<{
          id: number;
          kind: number;
          target_id: number;
          parent_id: number | null;
          hidden: number;
        }>('SELECT id, kind, target_id, parent_id, hidden FROM comments WHERE id = $1 FOR UPDATE', [commentId]);
        if (!row) return 'missing';
        if ((Number(row.hidden) === 1) === hidden) return 'same';
        await sql.run('UPDATE comments SET hidden = $1 WHERE id = $2', [hidden ? 1 : 0, commentId]);
        // The card's count counts replies too, and a hidden top comment takes its thread along.
        const replies =
          row.parent_id === null
            ? Number(
                (
                  await sql.one<{ n: number }>(
                    'SELECT COUNT(*) AS n FROM comments WHERE parent_id = $1 AND hidden = 0',
                    [row.id],
                  )
                )?.n ?? 0,
              )
            : 0;
        const shown = 1 + replies;
        const table = tableOf(row.kind);
        if (table)
          await sql.run(`UPDATE ${table} SET comments = GREATEST(0, comments + $1) WHERE id = $2`, [
            hidden ? -shown : shown,
            row.target_id,
          ]);
        await writeAudit(
          sql,
          actor,
          hidden ? 'comment.hide' : 'comment.restore',
          `评论 ${commentId}`,
          { hidden: !hidden },
          {
            hidden,
          },
        );
        return 'done';
      }),
    members: (query, offset, size) =>
      db.read(async (sql) => {
        const pattern = like(query);
        const total = Number(
          (await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM members WHERE ${MEMBER_WHERE}`, [query, pattern]))
            ?.n ?? 0,
        );
        const rows = await sql.all<Omit<ModeratedMember, 'suspended'> & { suspended: number }>(
          `SELECT id, phone, name, money, suspended, created_at FROM members WHERE ${MEMBER_WHERE}
           ORDER BY id DESC LIMIT $3 OFFSET $4`,
          [query, pattern, size, offset],
        );
        return { total, rows: rows.map((row) => ({ ...row, suspended: Number(row.suspended) === 1 })) };
      }),
    setSuspended: (actor, memberId, suspended) =>
      db.write(async (sql): Promise<Changed> => {
        const row = await sql.one<{ suspended: number }>(
          'SELECT suspended FROM members WHERE id = $1 AND deleted_at IS NULL FOR UPDATE',
          [memberId],
        );
        if (!row) return 'missing';
        if ((Number(row.suspended) === 1) === suspended) return 'same';
        await sql.run('UPDATE members SET suspended = $1 WHERE id = $2', [suspended ? 1 : 0, memberId]);
        const ended = suspended ? await sql.run('DELETE FROM sessions WHERE member_id = $1', [memberId]) : 0;
        await writeAudit(
          sql,
          actor,
          suspended ? 'member.suspend' : 'member.restore',
          `会员 ${memberId}`,
          { suspended: !suspended },
          suspended ? { suspended, sessionsEnded: ended } : { suspended },
        );
        return 'done';
      }),

    settings: () => settingsOf(db.sql),
    changeSettings: (actor, values) =>
      db.write(async (sql) => {
        // Changes one after the other, so each audit row's "before" is what the last one left.
        await sql.run('LOCK TABLE operator_settings IN SHARE ROW EXCLUSIVE MODE');
        const before = await settingsOf(sql);
        for (const [key, value] of Object.entries(values))
          await sql.run(
            'INSERT INTO operator_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
            [key, value],
          );
        const changed = Object.keys(values).filter((key) => before[key] !== values[key]);
        if (changed.length === 0) return;
        await writeAudit(
          sql,
          actor,
          'settings.change',
          changed.join(','),
          Object.fromEntries(changed.map((k) => [k, before[k] ?? null])),
          Object.fromEntries(changed.map((k) => [k, values[k]])),
        );
      }),
  };
}
