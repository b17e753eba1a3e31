// The operators' official content as they edit it: one description per kind of record, so lists,
// forms and checks come from the same place.
import type { Actor, Changed } from './operator';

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
