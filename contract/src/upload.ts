/** Multipart upload: the file travels in the part "file"; `data` is the stored file's complete address. */
export interface UploadReply {
  code: number
  msg?: string
  data?: string
}
export const UPLOAD_ENDPOINT = 'index/upload'
export const UPLOAD_FIELD = 'file'
