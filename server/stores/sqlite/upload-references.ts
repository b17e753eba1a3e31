export { namesIn, uploadReferences, type UploadReference } from '../upload-references';
