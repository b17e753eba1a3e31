// Verification: the four levels of a member, their applications, the operator's decisions, and
// the photos that left the public uploads when they became part of an application.

export const LEVELS = ['real', 'student', 'talent', 'lamp'] as const;
export type Level = (typeof LEVELS)[number];
/** Levels a member applies for with a form; the lamp level is set by the operator alone. */
export type FormLevel = Exclude<Level, 'lamp'>;

/** "1" under review, "2" passed, "3" rejected; "" no application on record. */
export type LevelState = '1' | '2' | '3' | '';

export interface VerificationRow {
  id: number;
  member_id: number;
  level: Level;
  state: '1' | '2' | '3';
  fields: Record<string, string>;
  identity: string;
  front_photo: string;
  back_photo: string;
  reason: string;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
}

/** An application as the operator reviews it, with whose it is. */
export interface ReviewRow extends VerificationRow {
  phone: string;
  member_name: string;
}

export interface Application {
  fields: Record<string, string>;
  identity: string;
  /** Upload names of the front and the back photo. */
  photos: [string, string];
}

export type ApplyResult = 'applied' | 'under-review' | 'passed' | 'photo-not-own';

export interface PhotoRow {
  name: string;
  member_id: number;
  mime: string;
}

export type DecideResult = 'decided' | 'missing' | 'not-pending';

export interface VerificationStore {
  /** The state of each level, from the member's latest row of that level. */
  states(memberId: number): Promise<Record<Level, LevelState>>;
  /** The operator's reason of each form level whose latest application was rejected; "" otherwise. */
  rejections(memberId: number): Promise<Record<FormLevel, string>>;
  /**
   * Files an application unless one is under review or passed. The photos must be the member's
   * own uploads; they stop being uploads and become private photos in the same transaction, in
   * which `movePhotos` moves their files (throwing rolls everything back).
   */
  apply(
    memberId: number,
    level: FormLevel,
    application: Application,
    movePhotos: (names: string[]) => void,
  ): Promise<ApplyResult>;
  /** The passed application of a level. */
  passed(memberId: number, level: FormLevel): Promise<VerificationRow | undefined>;
  /** Applications under review, oldest first. */
  pending(): Promise<ReviewRow[]>;
  byId(id: number): Promise<ReviewRow | undefined>;
  /** Passes ("2") or rejects ("3") an application under review, recording who and when. */
  decide(id: number, state: '2' | '3', reason: string, by: string): Promise<DecideResult>;
  /** Sets the lamp level of a member: passed, or not (with the reason kept for the operator). */
  setLamp(memberId: number, state: '2' | '3', reason: string, by: string): Promise<number>;
  /** Every decision on an application, oldest first. */
  decisions(id: number): Promise<{ state: string; reason: string; decided_by: string; decided_at: string }[]>;
  photo(name: string): Promise<PhotoRow | undefined>;
  /** The key signing photo addresses; made on first use, shared by every process on this database. */
  signingKey(): Promise<Buffer>;
}

/** An application as stored: its form's texts as JSON. */
export type RawVerificationRow = Omit<VerificationRow, 'fields'> & { fields: string };

/** A stored application with its texts read; a row written by hand yields no texts rather than no row. */
export const verificationRowOf = <R extends RawVerificationRow>(
  raw: R,
): Omit<R, 'fields'> & { fields: Record<string, string> } => {
  let fields: Record<string, string> = {};
  try {
    const parsed = JSON.parse(raw.fields) as unknown;
    if (parsed && typeof parsed === 'object') fields = parsed as Record<string, string>;
  } catch {
    // unreadable JSON: no texts
  }
  return { ...raw, fields };
};
