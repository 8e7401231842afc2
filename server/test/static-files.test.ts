import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let server: TestServer | undefined
afterEach(async () => {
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

  it('should serve index.html uncached, hashed assets for a year, and send / to /h5/', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'lanxi-dist-'))
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚汐校园</title>')
    writeFileSync(path.join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    server = await startServer({ settings: { appDist: dist } })

    for (const url of ['/h5/', '/h5/index.html']) {
      const page = await server.app.inject({ method: 'GET', url })
      expect(page.statusCode, url).toBe(200)
      expect(page.body).toContain('岚汐校园')
      expect(page.headers['cache-control']).toBe('no-cache')
    }
    const asset = await server.app.inject({ method: 'GET', url: '/h5/assets/index-3f2a1b.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/javascript/)

    const root = await server.app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    rmSync(dist, { recursive: true, force: true })
  })

  it('should serve the seed pictures under /static/', async () => {
    server = await startServer()
    mkdirSync(path.join(server.settings.staticDir, 'icons'), { recursive: true })
    writeFileSync(path.join(server.settings.staticDir, 'icons', 'repair.png'), 'png')
    const response = await server.app.inject({ method: 'GET', url: '/static/icons/repair.png' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })
})
