export interface UploadStore {
  /** Which of these upload names are the member's own uploads. */
  owned(memberId: number, names: readonly string[]): Promise<Set<string>>;
}
