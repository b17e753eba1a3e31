export interface LabelRow {
  id: number;
  parent_id: number | null;
  level: number;
  label_name: string;
}

/** What a label may be used for: a wish, a skill, or a member's interests (any level-three label). */
export type LabelUse = 'wish' | 'skill' | 'interest';

export interface LabelStore {
  /** Every label, in the tree's order. */
  all(): Promise<LabelRow[]>;
  /** Level-three labels a post of this kind may carry, in the tree's order. */
  forPosting(kind: 'wish' | 'skill'): Promise<{ id: number; label_name: string }[]>;
  /** The ids of `ids` that are level-three labels fit for `use`, in the order given. */
  known(ids: readonly number[], use: LabelUse): Promise<number[]>;
  /** Stores the known ones of `ids` as the member's interests; answers what was stored. */
  saveInterests(memberId: number, ids: readonly number[]): Promise<number[]>;
  /** Names of the given ids; unknown ids are left out. */
  names(ids: readonly number[]): Promise<Map<number, string>>;
}

/** The ids of a stored "3,5,9" label text; pieces that are not ids are skipped. */
export const labelIdsOf = (text: string): number[] =>
  text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d{1,9}$/.test(piece))
    .map(Number);
