/** One stored upload: the address the file is served back at. */
export interface UploadedFile {
  url: string;
}
