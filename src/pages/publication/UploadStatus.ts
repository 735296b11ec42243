/** How far the publication's upload is. */
export enum UploadStatus {
  Idle = 'UploadStatus.Idle',
  Uploading = 'UploadStatus.Uploading',
  Uploaded = 'UploadStatus.Uploaded',
  Error = 'UploadStatus.Error',
}
