export interface UploadStore {
  /** Records a stored upload under its generated name. */
  record(name: string, mime: string, bytes: number): Promise<void>;
}
