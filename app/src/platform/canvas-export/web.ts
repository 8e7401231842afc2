/*
 * Exports a canvas as a PNG blob behind a blob: URL. The URL keeps the image in memory until
 * release is called with it.
 */
import type { CanvasExporter, ExportedImage } from './definitions'

export function createWebCanvasExporter(): CanvasExporter {
  return {
    toImage(canvas) {
      return new Promise<ExportedImage>((resolve, reject) => {
        try {
          canvas.toBlob((blob) => {
            // toBlob reports failure by passing null, for example for a canvas of zero width, so
            // it becomes a rejection here.
            if (!blob) reject(new Error('canvasToTempFilePath:fail the canvas gave no image'))
            else resolve({ path: URL.createObjectURL(blob), size: blob.size, type: blob.type || 'image/png' })
          }, 'image/png')
        } catch (err) {
          // a canvas tainted by a picture of another origin refuses to be read
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    },
    release(image) {
      if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path)
    },
  }
}
