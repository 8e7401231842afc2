/*
 * Creates the shared picker at load; `document` is read only on `pick`.
 */
import { createWebImagePicker } from './web'

export * from './definitions'
export { createWebImagePicker } from './web'

export const imagePicker = createWebImagePicker()
