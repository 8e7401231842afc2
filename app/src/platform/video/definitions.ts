/** Plays a stream or a file in a <video> element. */
export interface VideoSession {
  /** releases the decoder and the network */
  destroy(): void
}

export interface VideoPlayOptions {
  /** @default true */
  autoplay?: boolean
  /** the source cannot be played (any more): no stream, a refused format, a fatal network error */
  onFatal?: (reason: string) => void
}

export type VideoPlayer = (video: HTMLVideoElement, src: string, options?: VideoPlayOptions) => VideoSession
