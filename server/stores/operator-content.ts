// The operators' official content as they edit it: one description per kind of record, so lists,
// forms and checks come from the same place.
import { HIDDEN, type Actor, type Changed } from './operator';

export type FieldType =
  | 'text'
  | 'longtext'
  | 'html'
  | 'int'
  | 'bool'
  | 'date'
  | 'image'
  | 'images'
  | 'audio'
  | 'video'
  | 'newsCategory'
  | 'videoCategory';

export interface ContentField {
  /** The column. */
  name: string;
  label: string;
  type: FieldType;
  required?: boolean;
  /** Characters for texts, the largest value for numbers, pictures for `images`. */
  most?: number;
  least?: number;
  /** Choices of a number field, e.g. an activity's state. */
  choices?: { value: number; label: string }[];
}

export interface ContentKind {
  kind: string;
  title: string;
  table: string;
  /** The column shown as the record's name in lists and the audit log. */
  titleField: string;
  fields: ContentField[];
  /** Whether the table has `created_at`. */
  dated: boolean;
  /** A list kept in its own table, replaced whole on each save (an activity's guests). */
  guests?: boolean;
}

export interface GuestInput {
  spec_name: string;
  spec_img: string;
  spec_title: string;
  spec_content: string;
}

export type ContentValues = Record<string, string | number>;

export interface ContentRow {
  id: number;
  hidden: boolean;
  values: ContentValues;
  guests?: GuestInput[];
}

export interface ContentStore {
  /** Creates (no id) or replaces a record, with its guests; audited in the same transaction. */
  save(
    actor: Actor,
    kind: ContentKind,
    id: number | undefined,
    values: ContentValues,
    guests?: GuestInput[],
  ): Promise<number | 'missing'>;
  setHidden(actor: Actor, kind: ContentKind, id: number, hidden: boolean): Promise<Changed>;
  remove(actor: Actor, kind: ContentKind, id: number): Promise<Changed>;
  list(kind: ContentKind, query: string, offset: number, size: number): Promise<{ total: number; rows: ContentRow[] }>;
  get(kind: ContentKind, id: number): Promise<ContentRow | undefined>;
  options(): Promise<{
    newsCategories: { id: number; name: string }[];
    videoCategories: { id: number; name: string }[];
  }>;
}

// Table and column names come from the content kinds (constants), never from a request.
export const contentColumns = (kind: ContentKind): string[] => kind.fields.map((f) => f.name);

/** A stored record as the console edits it. */
export function contentRowOf(kind: ContentKind, raw: Record<string, unknown>): ContentRow {
  const values: ContentValues = {};
  for (const name of [...contentColumns(kind), ...(kind.dated ? ['created_at'] : [])])
    values[name] = raw[name] as string | number;
  return { id: raw.id as number, hidden: Number(raw.deleted) === HIDDEN, values };
}

/** The audit log's name of a record: its kind, id and the start of its title. */
export const contentLabel = (kind: ContentKind, row: ContentRow | undefined, id: number): string =>
  `${kind.title} #${id}${row ? ` ${String(row.values[kind.titleField] ?? '').slice(0, 40)}` : ''}`;

/** What an audit row keeps of a record: its fields, with long HTML cut to its length. */
export const contentBrief = (row: ContentRow | undefined) =>
  row && {
    ...Object.fromEntries(
      Object.entries(row.values).map(([k, v]) => [
        k,
        typeof v === 'string' && v.length > 200 ? `${v.slice(0, 200)}…(${v.length})` : v,
      ]),
    ),
    hidden: row.hidden,
    ...(row.guests ? { guests: row.guests.map((g) => g.spec_name) } : {}),
  };
