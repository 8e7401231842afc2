import { createWebPush } from './web'

export * from './definitions'
export { createWebPush } from './web'

export const push = createWebPush()
