export enum UploadState {
  Created = 'created',
  Uploading = 'uploading',
  Success = 'success',
  Failed = 'failed',
  Invalid = 'invalid',
}

/** The response of an upload request, or of its failure. */
export interface UploadResponse {
  status?: number;
  headers?: unknown;
  data?: unknown;
}

/** One entry of the upload queue. */
export interface UploadItem {
  file: File;
  order: number;
  state: UploadState;
  message: string | null;
  isSong: boolean;
  response: UploadResponse | null;
  chunking: { uploaded: number[]; total: number } | null;
}
