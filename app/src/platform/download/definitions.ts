export interface DownloadProgress {
  /** bytes received so far */
  loaded: number
  /** the announced size, or null when the server does not announce one */
  total: number | null
  /** 0 to 100, or null when the size is unknown */
  percent: number | null
}

/** A finished download: whatever the HTTP status, the body is kept. */
export interface DownloadedFile {
  /** the address it came from */
  url: string
  status: number
  contentType: string
  blob: Blob
  /** a temporary local address of the file (a blob: URL in a browser) */
  path: string
}

export class DownloadError extends Error {
  readonly errMsg: string
  constructor(
    readonly kind: 'aborted' | 'network' | 'address',
    detail: string,
  ) {
    super(`downloadFile:fail ${kind === 'aborted' ? 'abort' : detail}`)
    this.name = 'DownloadError'
    this.errMsg = this.message
  }
}

export interface DownloadTask {
  /** resolves when the whole body has arrived; rejects on abort, a bad address or a lost connection */
  readonly done: Promise<DownloadedFile>
  abort(): void
}

export interface DownloadOptions {
  onProgress?: (p: DownloadProgress) => void
  headers?: Record<string, string>
}

export interface Downloader {
  download(url: string, options?: DownloadOptions): DownloadTask
  /** Frees a downloaded file's temporary address. */
  release(file: DownloadedFile): void
}
