/** What an operation reports; a failure rejects with the same shape. */
export interface PusherResult {
  errMsg: string
}

export interface SnapshotResult extends PusherResult {
  /** a picture of the current camera frame */
  tempImagePath: string
  width: number
  height: number
}

export interface PusherStateChange {
  code: number
  message: string
}

export interface PusherNetStatus {
  info: Record<string, number | string>
}

export interface PusherError {
  errCode: number
  errMsg: string
}

export type FacingMode = 'user' | 'environment'

/** The platform's live pusher: a camera preview and a stream pushed to an address. */
export interface LivePusher {
  /** pushes the camera to the address; fails where the platform cannot push */
  start(): Promise<PusherResult>
  /** stops pushing and releases the camera */
  close(): Promise<PusherResult>
  snapshot(): Promise<SnapshotResult>
  resume(): Promise<PusherResult>
  pause(): Promise<PusherResult>
  /** stops pushing and the preview, releasing the camera */
  stop(): Promise<PusherResult>
  /** front ↔ rear */
  switchCamera(): Promise<PusherResult>
  startPreview(): Promise<PusherResult>
  stopPreview(): Promise<PusherResult>
  readonly facing: FacingMode
  on(event: 'statechange', fn: (e: PusherStateChange) => void): () => void
  on(event: 'netstatus', fn: (e: PusherNetStatus) => void): () => void
  on(event: 'error', fn: (e: PusherError) => void): () => void
  /** ends everything the pusher holds (the page closed) */
  destroy(): void
}

export interface LivePusherOptions {
  /** the push address */
  url: string
  /** where the preview is drawn */
  video: HTMLVideoElement
  /** @default 'user' */
  facing?: FacingMode
}

/** Error codes the pages tell apart. */
export const PusherErrorCode = {
  /** the camera could not be opened (refused, missing, busy) */
  camera: -1301,
  /** this platform cannot push a stream */
  unsupported: -1307,
  /** the address is not one this build may push to */
  address: -1308,
} as const
