/*
 * Checks the two halves of an app update, downloading a package and switching the browser to the
 * new build. The download tests feed createFetchDownloader a streamed reply whose pieces are let
 * through by hand, so progress and abort can be observed in the middle of a body. The installer
 * tests pass a finished file to createWebInstaller and read from a fake window which page moves
 * followed. The expected order there is install first, then restart, and a refused install must
 * leave the page where it is.
 */
import { describe, expect, it } from 'vitest'
import { createFetchDownloader, DownloadError, type DownloadProgress } from '@/platform/download'
import { createWebInstaller, isBuildEntry } from '@/platform/installer'

/** A reply whose body arrives in pieces, each released by the test. */
function streamingFetch(pieces: string[], headers: Record<string, string> = {}, status = 200) {
  // Resolvers of the pulls that are waiting. Each pull adds one before it hands over its piece,
  // and release or an abort takes it out.
  const gates: Array<() => void> = []
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    const enc = new TextEncoder()
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The end is tested before the gate, so closing the body needs no release: two pieces take
        // exactly two calls of release.
        if (i === pieces.length) return controller.close()
        await new Promise<void>((r) => gates.push(r))
        // Tested after the wait, because an abort also opens the gates. A pull woken that way has
        // to fail the body instead of delivering its piece.
        if (init?.signal?.aborted) return controller.error(new DOMException('aborted', 'AbortError'))
        controller.enqueue(enc.encode(pieces[i++]))
      },
    })
    // Without this a pull blocked at its gate would sleep on after the abort. splice(0) empties
    // the list while opening it, so no gate is opened twice.
    init?.signal?.addEventListener('abort', () => gates.splice(0).forEach((g) => g()))
    return new Response(body, { status, headers })
  }) as typeof fetch
  const release = async () => {
    // The reader may not have asked for its next piece yet, so this yields to the event loop until
    // a gate appears. A release beyond the number of pieces would therefore wait forever.
    while (!gates.length) await new Promise((r) => setTimeout(r, 0))
    gates.shift()?.()
  }
  return { fetchImpl, release }
}

describe('download', () => {
  it('should report progress by the announced size and keep the whole body', async () => {
    const { fetchImpl, release } = streamingFetch(['abcd', 'efgh'], { 'content-length': '8', 'content-type': 'text/html' })
    const seen: DownloadProgress[] = []
    const task = createFetchDownloader(fetchImpl).download('http://h/pkg', { onProgress: (p) => seen.push(p) })
    await release()
    await release()
    const file = await task.done
    // The pieces hold 4 bytes each against an announced 8, which gives 4/8 = 50 and then 8/8 =
    // 100.
    expect(seen.map((p) => p.percent)).toEqual([50, 100])
    expect(file.status).toBe(200)
    expect(await file.blob.text()).toBe('abcdefgh')
    expect(file.path).toMatch(/^blob:/)
  })

  it('should report an unknown share when the size is not announced, and keep a non-200 status', async () => {
    const { fetchImpl, release } = streamingFetch(['oops'], {}, 404)
    const seen: DownloadProgress[] = []
    const task = createFetchDownloader(fetchImpl).download('http://h/missing', { onProgress: (p) => seen.push(p) })
    await release()
    expect((await task.done).status).toBe(404)
    expect(seen).toEqual([{ loaded: 4, total: null, percent: null }])
  })

  it('should stop on abort', async () => {
    const { fetchImpl, release } = streamingFetch(['abcd', 'efgh'], { 'content-length': '8' })
    const task = createFetchDownloader(fetchImpl).download('http://h/pkg')
    await release()
    task.abort()
    await expect(task.done).rejects.toMatchObject({ kind: 'aborted' })
  })

  it('should fail at once without an address', async () => {
    const task = createFetchDownloader(() => Promise.reject(new Error('not called'))).download('')
    await expect(task.done).rejects.toBeInstanceOf(DownloadError)
  })
})

describe('web installer', () => {
  const entry = '<!DOCTYPE html><html><head><script type="module" src="./assets/index-abc.js"></script></head><body><div id="app"></div></body></html>'
  // Both kinds of move land in one list, so a test sees their order and number as well as their
  // target.
  const fakeWindow = (href: string) => {
    const moves: string[] = []
    const win = {
      location: { href, origin: new URL(href).origin, replace: (u: string) => moves.push(u), reload: () => moves.push('reload') },
    } as unknown as Window
    return { win, moves }
  }
  const file = (url: string, text: string) => ({ url, status: 200, contentType: 'text/html', blob: new Blob([text]), path: 'blob:x' })

  it.each([
    [entry, true],
    ['<html><body><div id=app></div><script src="a.js"></script></body></html>', true],
    ['<!doctype html><html><head><link rel="modulepreload" crossorigin href="./assets/index-a.js" data-lx-entry></head><body><div id="app"></div></body></html>', true],
    ['<!doctype html><html><head><link rel="modulepreload" href="./assets/other.js"></head><body><div id="app"></div></body></html>', false],
    ['PK\u0003\u0004 zipped resources', false],
    ['<!doctype html><html><body><h1>404 Not Found</h1></body></html>', false],
  ])('should tell a build entry page (%#)', (text, expected) => {
    expect(isBuildEntry(text)).toBe(expected)
  })

  it('should install a build of its own origin and restart into it', async () => {
    const { win, moves } = fakeWindow('http://campus.test/h5/index.html#/pages/user/user/setconfig')
    const installer = createWebInstaller(win)
    await installer.install(file('http://campus.test/h5/packages/86.0.1/index.html', entry), { kind: 'wgt' })
    installer.restart()
    // One move in all: install itself goes nowhere, and restart goes to the address of the package
    // without the old page's hash.
    expect(moves).toEqual(['http://campus.test/h5/packages/86.0.1/index.html'])
  })

  // Each row breaks one condition. The last has a valid entry page on the right origin, so the
  // kind 'pkg' alone must cause the refusal.
  it.each([
    ['a build on another origin', file('http://elsewhere.test/h5/index.html', entry), 'wgt' as const],
    ['a package that is no build', file('http://campus.test/pkg/86.0.1.wgt', 'PK\u0003\u0004'), 'wgt' as const],
    ['a complete installation package', file('http://campus.test/pkg/app.apk', entry), 'pkg' as const],
  ])('should refuse %s', async (_case, f, kind) => {
    const { win, moves } = fakeWindow('http://campus.test/h5/index.html')
    await expect(createWebInstaller(win).install(f, { kind })).rejects.toThrow(/install:fail/)
    expect(moves).toEqual([])
  })
})
