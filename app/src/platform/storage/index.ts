/*
 * Re-exports both storage factories and shares one localStorage-backed instance as the default.
 */
import { createWebStorage } from './web'

export type { KeyValueStorage } from './definitions'
export { createWebStorage } from './web'
export { createMemoryStorage } from './memory'

export const defaultStorage = createWebStorage()
