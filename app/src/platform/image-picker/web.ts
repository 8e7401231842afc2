import type { ImagePicker, PickedImage } from './definitions'

/**
 * A file input, opened for one choice. The native shell's web view shows the phone's own chooser
 * (camera or album) for it as well.
 */
export function createWebImagePicker(getDocument: () => Document = () => document): ImagePicker {
  return {
    pick(options = {}) {
      const doc = getDocument()
      return new Promise<PickedImage | null>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = options.accept ?? 'image/*'
        input.style.display = 'none'
        let settled = false
        const finish = (image: PickedImage | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(image)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return finish(null)
          finish({ path: URL.createObjectURL(file), size: file.size, name: file.name, type: file.type })
        })
        input.addEventListener('cancel', () => finish(null))
        doc.body.appendChild(input)
        input.click()
      })
    },
    release(image) {
      if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path)
    },
  }
}
