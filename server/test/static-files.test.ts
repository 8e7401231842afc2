/*
 * Checks what the server sends for static content: the built app, its icon, the redirect from the
 * root and the pictures under /static/. Each test starts its own server, because the build folder
 * is a setting given at start, and afterEach closes it. Tests that need a build write a tiny one
 * into a temporary folder first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let server: TestServer | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its server was assigned. Clearing the
  // variable keeps a later failed start from closing the same server twice.
  await server?.close()
  server = undefined
})

describe('the built app at /h5/', () => {
  it('should say how to build when the app is missing', async () => {
    server = await startServer()
    const response = await server.app.inject({ method: 'GET', url: '/h5/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('should answer /favicon.ico with the app\'s icon', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'lanxi-dist-'))
    mkdirSync(path.join(dist, 'static/images/app'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚汐校园</title>')
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    writeFileSync(path.join(dist, 'static/images/app/icon-192.png'), png)
    server = await startServer({ settings: { appDist: dist } })
    const icon = await server.app.inject({ method: 'GET', url: '/favicon.ico' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/png')
    // Compared as raw bytes, because turning the body into a string would alter bytes that are not
    // valid UTF-8.
    expect(icon.rawPayload.equals(png)).toBe(true)
    rmSync(dist, { recursive: true, force: true })
  })

  it('should serve index.html uncached, hashed assets for a year, and send / to /h5/', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'lanxi-dist-'))
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚汐校园</title>')
    writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    server = await startServer({ settings: { appDist: dist } })

    // Both addresses of the entry page need no-cache, which makes the browser ask again before
    // reuse. Otherwise an old page could keep pointing at assets of an earlier build.
    for (const url of ['/h5/', '/h5/index.html']) {
      const page = await server.app.inject({ method: 'GET', url })
      expect(page.statusCode, url).toBe(200)
      expect(page.body).toContain('岚汐校园')
      expect(page.headers['cache-control']).toBe('no-cache')
    }
    const asset = await server.app.inject({ method: 'GET', url: '/h5/assets/index-3f2a1b.js' })
    // 31536000 seconds is 365 days. The name carries a hash, so changed content arrives under a
    // new name and the old copy may be kept.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/javascript/)

    // Repeated text compresses well. The file is written after the server started, so it also has
    // to be found without a restart.
    const big = 'console.log("岚汐校园");\n'.repeat(200)
    writeFileSync(path.join(dist, 'assets', 'vendor-9c8d7e.js'), big)
    // Asking for identity gives the uncompressed answer that the packed ones are compared with.
    const plain = await server.app.inject({ method: 'GET', url: '/h5/assets/vendor-9c8d7e.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(big)
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync }
    // Brotli wins when both are offered, gzip serves clients that name only gzip, and q=0 rules
    // brotli out even though it is named.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip']] as const) {
      const packed = await server.app.inject({ method: 'GET', url: '/h5/assets/vendor-9c8d7e.js', headers: { 'accept-encoding': accept } })
      expect(packed.headers['content-encoding'], accept).toBe(encoding)
      expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The text has 21 × 200 = 4200 characters, so the packed body must stay under 420 bytes.
      expect(packed.rawPayload.length).toBeLessThan(big.length / 10)
      expect(decoders[encoding](packed.rawPayload).toString()).toBe(big)
      // Sending the etag back with the same accept-encoding must yield 304, so revalidation works
      // for the packed forms too.
      const again = await server.app.inject({
        method: 'GET',
        url: '/h5/assets/vendor-9c8d7e.js',
        headers: { 'accept-encoding': accept, 'if-none-match': String(packed.headers.etag) },
      })
      expect(again.statusCode).toBe(304)
    }

    const root = await server.app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    rmSync(dist, { recursive: true, force: true })
  })

  it('should serve the seed pictures under /static/', async () => {
    server = await startServer()
    mkdirSync(path.join(server.settings.staticDir, 'icons'), { recursive: true })
    // The content is not a real picture: the image/png expected below follows from the file
    // extension.
    writeFileSync(path.join(server.settings.staticDir, 'icons', 'repair.png'), 'png')
    const response = await server.app.inject({ method: 'GET', url: '/static/icons/repair.png' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })
})
