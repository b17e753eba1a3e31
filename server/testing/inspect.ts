// What server tests read and arrange in the stored data, the same on every engine: portable SQL
// through the engine's probe, grouped by area, so no test ties itself to SQLite or PostgreSQL.
import crypto from 'node:crypto';
import { sha256 } from '../auth';
import { demoLabelRows, type OpenedStores } from '../stores/open';
import type { Probe } from '../stores/probe';

type Row = Record<string, unknown>;
/** Column values a row must have; `null` matches NULL. */
export type Where = Row;

const NAME = /^[a-z_][a-z0-9_]*$/;
const ident = (name: string): string => {
  if (!NAME.test(name)) throw new Error(`not a plain name: ${name}`);
  return name;
};

function whereOf(where: Where | undefined): { sql: string; values: unknown[] } {
  const entries = Object.entries(where ?? {});
  if (entries.length === 0) return { sql: '', values: [] };
  const values: unknown[] = [];
  const parts = entries.map(([column, value]) => {
    if (value === null) return `${ident(column)} IS NULL`;
    values.push(value);
    return `${ident(column)} = ?`;
  });
  return { sql: ` WHERE ${parts.join(' AND ')}`, values };
}

const byId = (where: number | Where): Where => (typeof where === 'number' ? { id: where } : where);

/** Rows of any table, for the areas below and for checks no area names. */
export function tables(probe: Probe) {
  return {
    count: async (table: string, where?: Where): Promise<number> => {
      const w = whereOf(where);
      return Number(await probe.value(`SELECT COUNT(*) FROM ${ident(table)}${w.sql}`, ...w.values));
    },
    /** Rows in id order (or `order`), all columns unless named. */
    rows: async <T = Row>(table: string, where?: Where, options: { columns?: string[]; order?: string } = {}) => {
      const w = whereOf(where);
      const columns = options.columns?.map(ident).join(', ') ?? '*';
      const order = options.order ?? 'id';
      return probe.all<T>(`SELECT ${columns} FROM ${ident(table)}${w.sql} ORDER BY ${order}`, ...w.values);
    },
    /** One row by id or by columns. */
    row: async <T = Row>(table: string, where: number | Where, columns?: string[]) => {
      const w = whereOf(byId(where));
      const list = columns?.map(ident).join(', ') ?? '*';
      return probe.get<T>(`SELECT ${list} FROM ${ident(table)}${w.sql} LIMIT 1`, ...w.values);
    },
    /** One column of one row by id or by columns; undefined without a row. */
    field: async <T = unknown>(table: string, where: number | Where, column: string): Promise<T> => {
      const w = whereOf(byId(where));
      return probe.value<T>(`SELECT ${ident(column)} FROM ${ident(table)}${w.sql} LIMIT 1`, ...w.values);
    },
    /** One column of every row in id order. */
    column: async <T = unknown>(table: string, column: string, where?: Where): Promise<T[]> => {
      const w = whereOf(where);
      const rows = await probe.all<Row>(
        `SELECT ${ident(column)} AS v FROM ${ident(table)}${w.sql} ORDER BY id`,
        ...w.values,
      );
      return rows.map((r) => r.v as T);
    },
    /** A new row; answers its id. */
    add: async (table: string, values: Row): Promise<number> => {
      const columns = Object.keys(values).map(ident);
      return probe.insert(
        `INSERT INTO ${ident(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ...Object.values(values),
      );
    },
    /** Sets columns of the rows that match; answers how many. */
    set: async (table: string, where: number | Where | 'all', values: Row): Promise<number> => {
      const w = whereOf(where === 'all' ? undefined : byId(where));
      const sets = Object.keys(values).map((c) => `${ident(c)} = ?`);
      return probe.run(`UPDATE ${ident(table)} SET ${sets.join(', ')}${w.sql}`, ...Object.values(values), ...w.values);
    },
    remove: async (table: string, where?: number | Where): Promise<number> => {
      const w = whereOf(where === undefined ? undefined : byId(where));
      return probe.run(`DELETE FROM ${ident(table)}${w.sql}`, ...w.values);
    },
    /** Takes a table away, for tests of what a failing statement answers. */
    dropTable: async (table: string): Promise<void> => {
      await probe.run(`DROP TABLE ${ident(table)}`);
    },
    sum: async (table: string, column: string, where?: Where): Promise<number> => {
      const w = whereOf(where);
      return Number(
        await probe.value(`SELECT COALESCE(SUM(${ident(column)}), 0) FROM ${ident(table)}${w.sql}`, ...w.values),
      );
    },
  };
}

export type Tables = ReturnType<typeof tables>;

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const invitationCode = () => [...crypto.randomBytes(6)].map((b) => INVITATION_ALPHABET[b % 32]).join('');

export interface NewMember {
  name?: string;
  money?: number;
  integral?: number;
  /** An scrypt hash as the accounts store writes it. */
  passwordHash?: string | null;
  inviterId?: number;
}

function members(t: Tables) {
  return {
    /** A member row as registration leaves it; answers the id. */
    add: (phone: string, extra: NewMember = {}) =>
      t.add('members', {
        phone,
        password_hash: extra.passwordHash ?? null,
        name: extra.name ?? `用户${phone.slice(-4)}`,
        money: extra.money ?? 0,
        integral: extra.integral ?? 0,
        invitation_code: invitationCode(),
        ...(extra.inviterId ? { inviter_id: extra.inviterId } : {}),
      }),
    get: <T = Row>(id: number) => t.row<T>('members', id),
    byPhone: <T = Row>(phone: string) => t.row<T>('members', { phone }),
    field: <T = unknown>(id: number, column: string) => t.field<T>('members', id, column),
    phone: (id: number) => t.field<string>('members', id, 'phone'),
    set: (id: number, values: Row) => t.set('members', id, values),
  };
}

function wallet(t: Tables, probe: Probe) {
  return {
    balance: async (memberId: number) => Number(await t.field('members', memberId, 'money')),
    /** The member's coin movements in the order written. */
    ledger: <T = Row>(memberId?: number, columns?: string[]) =>
      t.rows<T>('coin_ledger', memberId === undefined ? undefined : { member_id: memberId }, { columns }),
    ledgerSum: (memberId: number) => t.sum('coin_ledger', 'delta', { member_id: memberId }),
    /** Members whose balance is not the sum of their ledger rows (none, when coins move right). */
    offLedger: () =>
      probe.all<{ id: number; money: number; total: number }>(
        `SELECT m.id, m.money, COALESCE(SUM(l.delta), 0) AS total FROM members m
           LEFT JOIN coin_ledger l ON l.member_id = m.id GROUP BY m.id, m.money
           HAVING m.money <> COALESCE(SUM(l.delta), 0)`,
      ),
    /**
     * Coins in or out as the coin ledger moves them (a guarded update and its ledger row); answers
     * the balance after, or undefined when it would go below zero.
     */
    move: async (memberId: number, delta: number, reason: string, ref = ''): Promise<number | undefined> => {
      const changed = await probe.get<{ money: number }>(
        'UPDATE members SET money = money + ? WHERE id = ? AND money + ? >= 0 RETURNING money',
        delta,
        memberId,
        delta,
      );
      if (!changed) return undefined;
      await t.add('coin_ledger', { member_id: memberId, delta, balance_after: changed.money, reason, ref });
      return Number(changed.money);
    },
  };
}

function points(t: Tables) {
  return {
    balance: async (memberId: number) => Number(await t.field('members', memberId, 'integral')),
    ledger: <T = Row>(memberId?: number) =>
      t.rows<T>('points_ledger', memberId === undefined ? undefined : { member_id: memberId }),
    ledgerSum: (memberId: number) => t.sum('points_ledger', 'delta', { member_id: memberId }),
  };
}

function chat(t: Tables, probe: Probe) {
  return {
    /** A message as the relay stores one: the pair's conversation opened on its first. */
    message: async (senderId: number, receiverId: number, content: string): Promise<number> => {
      const [low, high] = [Math.min(senderId, receiverId), Math.max(senderId, receiverId)];
      const conversation =
        (await probe.value<number | undefined>(
          'SELECT id FROM chat_conversations WHERE low_id = ? AND high_id = ?',
          low,
          high,
        )) ??
        (await t.add('chat_conversations', {
          sender_id: senderId,
          receiver_id: receiverId,
          low_id: low,
          high_id: high,
        }));
      const id = await t.add('chat_messages', {
        conversation_id: conversation,
        sender_id: senderId,
        receiver_id: receiverId,
        content,
      });
      await t.set('chat_conversations', conversation, { last_message_id: id });
      return id;
    },
    /** A relay ticket that runs out at `expiresAt` (ms); answers the ticket itself. */
    ticket: async (memberId: number, expiresAt: number): Promise<string> => {
      const ticket = crypto.randomBytes(24).toString('base64url');
      await probe.run(
        'INSERT INTO chat_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)',
        sha256(ticket),
        memberId,
        expiresAt,
      );
      return ticket;
    },
    messages: () => t.count('chat_messages'),
  };
}

function labels(t: Tables) {
  return {
    /** The demo label tree, as the seed writes it. */
    seedDemo: async () => {
      const ids = new Map<unknown, number>();
      for (const { id, parent_id: parent, ...row } of demoLabelRows())
        ids.set(id, await t.add('labels', { ...row, parent_id: parent === null ? null : ids.get(parent) }));
    },
    /** Level-three label ids in id order. */
    leaves: () => t.column<number>('labels', 'id', { level: 3 }),
  };
}

/** A stored local time ("2027-01-01 10:00:00"), `agoMs` before now, as rows keep their times. */
export function localTime(agoMs = 0): string {
  const at = new Date(Date.now() - agoMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The inspection helpers of one test server's data. */
export function inspect(server: { engine: Pick<OpenedStores, 'probe' | 'engine'> }) {
  const probe = server.engine.probe;
  const t = tables(probe);
  return {
    engine: server.engine.engine,
    /** Portable statements (`?` placeholders) for what no helper names. */
    sql: probe,
    ...t,
    /** Every table and column where a text holds `needle`, as "table.column". */
    holding: async (needle: string): Promise<string[]> => {
      const found: string[] = [];
      for (const [table, columns] of Object.entries(await probe.schema()))
        for (const column of columns) {
          const n = await probe.value(
            `SELECT COUNT(*) FROM ${ident(table)} WHERE CAST(${ident(column)} AS TEXT) LIKE ?`,
            `%${needle}%`,
          );
          if (Number(n) > 0) found.push(`${table}.${column}`);
        }
      return found;
    },
    /** Runs `fn` on another connection, as another process would. */
    apart: <R>(fn: (probe: Probe) => Promise<R>) => probe.apart(fn),
    members: members(t),
    wallet: wallet(t, probe),
    points: points(t),
    labels: labels(t),
    chat: chat(t, probe),
  };
}

export type Inspection = ReturnType<typeof inspect>;
