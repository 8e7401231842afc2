import jsQR from 'jsqr'

/** Reads a QR code from RGBA pixels; null when there is none. Dark-on-light and light-on-dark both count. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

/** Large pictures are read at this size: a code that fills a fair part of the picture stays readable. */
const MAX_SIDE = 1200

/** Draws a picture (or a video frame) scaled down into a canvas and reads a QR code from it. */
export function decodeDrawable(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
  maxSide = MAX_SIDE,
): string | null {
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return decodePixels(ctx.getImageData(0, 0, w, h).data, w, h)
}

/** Reads a QR code from a picture at an address (a blob: URL of a picked file, say). */
export async function decodePicture(address: string): Promise<string | null> {
  const img = new Image()
  img.decoding = 'async'
  img.src = address
  await img.decode()
  const { naturalWidth: w, naturalHeight: h } = img
  const found = decodeDrawable(img, w, h)
  // a small code in a large photo may vanish when reduced: then read the picture at full size
  if (found !== null || Math.max(w, h) <= MAX_SIDE) return found
  return decodeDrawable(img, w, h, undefined, 4096)
}
