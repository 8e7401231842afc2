/** A file kept in the database itself, when no machine's disk may hold it. */
export interface FileBlobTable {
  key: string
  size: number
  chunks: number
  /** SHA-256 of the whole file, hex */
  sha256: string
  created_at: number
}

/** One piece of a kept file, in order of `n` from 0. */
export interface FileChunkTable {
  key: string
  n: number
  data: Buffer
}

export interface UploadTables {
  file_blobs: FileBlobTable
  file_chunks: FileChunkTable
}
