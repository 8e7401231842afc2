/*
 * Checks how a web upload fails before anything is sent. The transport first reads the picked file
 * through the global `fetch` and only then hands the body to the injected `post`, so both tests
 * stub the first and expect the second untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport } from '@/platform/transport'

/**
 * The time-out is a mere 50 ms because the first test really waits for it.
 */
const upload = { url: 'http://campus.test/api/index/upload', name: 'file', formData: {}, headers: {}, timeout: 50 }

/** A fetch that answers only when aborted, as a picked file that never reads. */
const never = (_input: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

afterEach(() => vi.restoreAllMocks())

describe('web upload', () => {
  it('should give up on a picked file that never reads once the time-out has passed', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(never)
    const post = vi.fn(never)
    await expect(createFetchTransport(post).upload({ ...upload, filePath: 'blob:never' })).rejects.toMatchObject({ kind: 'timeout' })
    expect(post).not.toHaveBeenCalled()
  })

  it('should say that a picked file could not be read', async () => {
    // A reply arrives here, but its 404 status means no file content, hence kind `file` and not
    // `timeout`.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }))
    const post = vi.fn(never)
    await expect(createFetchTransport(post).upload({ ...upload, filePath: 'blob:gone' })).rejects.toMatchObject({ kind: 'file' })
    expect(post).not.toHaveBeenCalled()
  })
})
