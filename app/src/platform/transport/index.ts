import { createFetchTransport } from './web'

export * from './definitions'
export { createFetchTransport } from './web'

// The native shell's web view speaks fetch as well; its origin is allowed by the server.
export const defaultTransport = createFetchTransport()
