/** A drawing exported to a temporary image file. */
export interface ExportedImage {
  /** an address the transport can upload from (a blob: URL in a browser) */
  path: string
  size: number
  type: string
}

export interface CanvasExporter {
  /** Exports what the canvas shows as a PNG; rejects when the canvas cannot be exported. */
  toImage(canvas: HTMLCanvasElement): Promise<ExportedImage>
  /** Frees a temporary image once it is no longer needed. */
  release(image: ExportedImage): void
}
