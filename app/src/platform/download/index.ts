import { createFetchDownloader } from './web'

export * from './definitions'
export { createFetchDownloader } from './web'

// the native shell's web view downloads over fetch as well; the installer takes the file from there
export const downloader = createFetchDownloader()
