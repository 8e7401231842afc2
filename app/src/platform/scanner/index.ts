/*
 * Gives callers one scanner object that hides whether scanning runs in the native shell or in the
 * page.
 */
import { isNative } from '../native'
import { createNativeScanner } from './native'
import { createWebScanner } from './web'
import type { CodeScanner } from './definitions'

export * from './definitions'
export { createWebScanner } from './web'
export { decodePixels, decodePicture } from './decode'

/**
 * Kept between calls so that the web scanner's `open` guard spans them.
 */
let chosen: CodeScanner | undefined

/** The platform's code scanner, chosen on first use. */
export const scanner: CodeScanner = {
  scan: () => (chosen ??= isNative() ? createNativeScanner() : createWebScanner()).scan(),
}
