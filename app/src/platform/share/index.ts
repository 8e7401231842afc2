import { createWebShare } from './web'
import type { SharePlatform } from './definitions'

export * from './definitions'
export { createWebShare } from './web'

// The native shell carries no WeChat SDK plugin yet, so it lists the same services as the browser.
export const share: SharePlatform = createWebShare()
