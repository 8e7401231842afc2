/*
 * Fetches an address into a blob and hands back a task with a promise and an abort function. Each
 * download has its own AbortController, whose signal stops both the request and the reading of the
 * body. Failures while fetching or reading become a DownloadError, and the signal's state decides
 * between 'aborted' and 'network'. The finished file's blob: URL holds its memory until release.
 */
import { DownloadError, type Downloader, type DownloadedFile, type DownloadTask } from './definitions'

/** Downloads over fetch, reading the body as a stream so that progress can be reported. */
export function createFetchDownloader(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Downloader {
  return {
    download(url, options = {}): DownloadTask {
      const controller = new AbortController()
      const run = async (): Promise<DownloadedFile> => {
        if (!url) throw new DownloadError('address', 'no address')
        let res: Response
        try {
          res = await fetchImpl(url, { signal: controller.signal, headers: options.headers })
        } catch (err) {
          throw controller.signal.aborted ? new DownloadError('aborted', 'abort') : new DownloadError('network', describe(err))
        }
        const announced = Number(res.headers.get('content-length'))
        // A missing header reads as null, which Number turns into 0, so it counts as an unknown
        // size.
        const total = Number.isFinite(announced) && announced > 0 ? announced : null
        const chunks: Uint8Array[] = []
        let loaded = 0
        // The percentage is capped because a compressed reply announces its packed size while the
        // stream delivers unpacked bytes: 150 loaded of 100 announced shows 100.
        const report = () =>
          options.onProgress?.({ loaded, total, percent: total ? Math.min(100, Math.floor((loaded / total) * 100)) : null })
        try {
          if (res.body) {
            const reader = res.body.getReader()
            // not every fetch ends its body stream on abort; cancelling the reader always does
            const stop = () => void reader.cancel().catch(() => undefined)
            controller.signal.addEventListener('abort', stop, { once: true })
            try {
              for (;;) {
                const { done, value } = await reader.read()
                if (done) break
                chunks.push(value)
                loaded += value.byteLength
                report()
              }
            } finally {
              controller.signal.removeEventListener('abort', stop)
            }
          } else {
            const buf = new Uint8Array(await res.arrayBuffer())
            chunks.push(buf)
            loaded = buf.byteLength
            report()
          }
        } catch (err) {
          throw controller.signal.aborted ? new DownloadError('aborted', 'abort') : new DownloadError('network', describe(err))
        }
        // Cancelling the reader makes read() end with done, as a complete body does; without this
        // check an aborted download would resolve with a cut-off file.
        if (controller.signal.aborted) throw new DownloadError('aborted', 'abort')
        const contentType = res.headers.get('content-type') ?? ''
        const blob = new Blob(chunks as BlobPart[], { type: contentType })
        return { url, status: res.status, contentType, blob, path: URL.createObjectURL(blob) }
      }
      const done = run()
      // a caller that only aborts must not see an unhandled rejection
      done.catch(() => undefined)
      return { done, abort: () => controller.abort() }
    },
    release(file) {
      if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path)
    },
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
