/** One picked picture, as the picker records it. */
export interface PickedImage {
  /** an address the transport can read the file from (a blob: URL in a browser) */
  path: string
  /** bytes */
  size: number
  name: string
  /** the MIME type, e.g. "image/jpeg" */
  type: string
}

export interface PickImageOptions {
  /** @default 'image/*' */
  accept?: string
}

export interface ImagePicker {
  /** Lets the user choose one picture; null when the choice was cancelled. */
  pick(options?: PickImageOptions): Promise<PickedImage | null>
  /** Frees what a picked picture holds once the page no longer shows it. */
  release(image: PickedImage): void
}
