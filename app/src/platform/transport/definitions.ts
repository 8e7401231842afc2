export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON text for POST */
  body?: string
  timeout: number
}

export interface TransportUpload {
  url: string
  /** a local file address as the image picker or the canvas export gives it */
  filePath: string
  /** the form part that carries the file */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface TransportReply {
  status: number
  /** the body as text; the client decides how to read it */
  body: string
  contentType: string
}

/** The platform's error record for a call that got no reply. */
export class TransportError extends Error {
  readonly errMsg: string
  constructor(
    readonly kind: 'timeout' | 'network' | 'file',
    detail: string,
  ) {
    super(`request:fail ${kind === 'timeout' ? 'timeout' : detail}`)
    this.name = 'TransportError'
    this.errMsg = this.message
  }
}

export interface Transport {
  request(req: TransportRequest): Promise<TransportReply>
  upload(req: TransportUpload): Promise<TransportReply>
}
