/** Where one photo of the page stands with the server. */
export enum ImageUploadStatus {
  /** Not sent: just taken, or kept without a location fix. */
  unupload = 'unupload',
  uploading = 'uploading',
  /** On the server: sent from here, or downloaded from the group's files. */
  uploaded = 'uploaded',
  /** Sending failed; the photo stays on the page so it can be sent again. */
  failed = 'failed',
}

export function isImageUploadStatus(value: unknown): value is ImageUploadStatus {
  return Object.values(ImageUploadStatus).includes(value as ImageUploadStatus);
}
