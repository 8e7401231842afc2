import { TransportError, type Transport, type TransportReply } from './definitions'

async function withTimeout(timeout: number, run: (signal: AbortSignal) => Promise<Response>): Promise<TransportReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await run(controller.signal)
    // the body counts as part of the reply: a stalled body times out too
    const body = await res.text()
    return { status: res.status, body, contentType: res.headers.get('content-type') ?? '' }
  } catch (err) {
    if (err instanceof TransportError) throw err
    throw new TransportError(timedOut ? 'timeout' : 'network', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

async function readFile(filePath: string, signal: AbortSignal): Promise<Blob> {
  try {
    const res = await fetch(filePath, { signal })
    if (!res.ok) throw new Error(`status ${res.status}`)
    return await res.blob()
  } catch (err) {
    // the time-out ran out while reading: that is how the caller must hear of it
    if (signal.aborted) throw err
    throw new TransportError('file', `cannot read ${filePath}: ${err instanceof Error ? err.message : String(err)}`)
  }
}

function fileName(filePath: string, blob: Blob): string {
  const last = filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `upload.${ext}`
}

export function createFetchTransport(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Transport {
  return {
    request(req) {
      return withTimeout(req.timeout, (signal) =>
        fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal, credentials: 'omit' }),
      )
    },
    upload(req) {
      // the time-out covers reading the picked file too: a file that never reads must not hold the page
      return withTimeout(req.timeout, async (signal) => {
        const blob = await readFile(req.filePath, signal)
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
        form.append(req.name, blob, fileName(req.filePath, blob))
        return fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal, credentials: 'omit' })
      })
    },
  }
}
