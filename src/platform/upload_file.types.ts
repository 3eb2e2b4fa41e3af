/** One file part of a multipart upload: what FormData.append takes, and the file's own name. */
export interface UploadFilePart {
  value: Blob;
  name: string;
}
