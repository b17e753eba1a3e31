// The rows of stored uploads: whose they are and how big, so a file is served, counted and
// swept only as its row says.

export interface NewUpload {
  name: string;
  mime: string;
  bytes: number;
  /** Null for the operators' media. */
  memberId: number | null;
}

export interface UploadStore {
  /** Which of these upload names are the member's own uploads. */
  owned(memberId: number, names: readonly string[]): Promise<Set<string>>;
  /**
   * Adds the row and, in the same transaction, calls `move` to put the file in place, so there is
   * never a row without file. With `mostBytesToday`, refuses (false) when the member's uploads of
   * the last day would pass it.
   */
  place(upload: NewUpload, move: () => void, mostBytesToday?: number): Promise<boolean>;
  /** Removes the rows older than `keepMs` that nothing refers to and answers their names; all or none. */
  dropUnreferenced(keepMs: number): Promise<string[]>;
  /** Which of these names have a row. */
  known(names: readonly string[]): Promise<Set<string>>;
}
