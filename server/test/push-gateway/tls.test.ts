/*
 * Starts local HTTPS and HTTP/2 servers on a self-signed certificate and calls them through the
 * providers' own request function and APNs sender. Both tests first connect without trusting the
 * certificate and expect that to fail, then name it in NODE_EXTRA_CA_CERTS and try again with
 * fresh connections. The variable is put back after each test, and without the openssl command the
 * group is skipped.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApns } from '../../src/push/providers/apns.ts'
import { closeAgents, request } from '../../src/push/providers/http.ts'

// A provider behind a certificate of the operator's own authority (a company proxy, a private
// mirror) is reached once NODE_EXTRA_CA_CERTS names that authority, as Node's own requests are.

const openssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe.runIf(openssl)('outgoing TLS to the providers', () => {
  let dir: string
  let cert: string
  let key: string
  const closers: Array<() => void> = []
  const before = process.env.NODE_EXTRA_CA_CERTS

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lanxi-tls-'))
    // The address is in subjectAltName because Node checks an IP host against that and not against
    // the common name. -nodes leaves the key unencrypted, so it can be loaded without a
    // passphrase.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' })
    cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8')
    key = readFileSync(path.join(dir, 'key.pem'), 'utf8')
  })
  afterEach(() => {
    closeAgents()
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (before === undefined) delete process.env.NODE_EXTRA_CA_CERTS
    else process.env.NODE_EXTRA_CA_CERTS = before
  })
  afterAll(() => {
    for (const close of closers) close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function httpsServer(): Promise<string> {
    const server = https.createServer({ key, cert }, (_req, res) => res.end('{"result":"ok"}'))
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    closers.push(() => server.close())
    return `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  }

  it('should refuse an unknown authority and trust the one NODE_EXTRA_CA_CERTS names', async () => {
    const url = await httpsServer()
    // The pattern takes the message with a space or a hyphen, as the spelling differs between
    // OpenSSL releases.
    await expect(request(url, { body: '' })).rejects.toThrow(/self[- ]signed|certificate/i)
    // Drops the agents set up without the extra authority, so the next request cannot reuse them.
    closeAgents()
    process.env.NODE_EXTRA_CA_CERTS = path.join(dir, 'cert.pem')
    expect((await request(url, { body: '' })).status).toBe(200)
  })

  it('should reach APNs over HTTP/2 through the same trust', async () => {
    const server = http2.createSecureServer({ key, cert })
    server.on('stream', (stream) => {
      stream.respond({ ':status': 200 })
      stream.end()
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    closers.push(() => server.close())
    const p8 = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const settings = { key: p8, keyId: 'K', teamId: 'T', topic: 'cn.edu.qingyu.lanxi', url: `https://127.0.0.1:${(server.address() as AddressInfo).port}` }
    const message = { pushid: 1, title: '通知', content: '内容', payload: '/pages/common/pushDetail/pushDetail?pushid=1' }

    const untrusted = createApns(settings)
    // A refused certificate does not reject here as it does with request: send resolves to a
    // retry.
    expect((await untrusted.send('ab'.repeat(32), message)).kind).toBe('retry')
    untrusted.close?.()
    process.env.NODE_EXTRA_CA_CERTS = path.join(dir, 'cert.pem')
    // A new sender is made after the variable is set, as the first one was created without it.
    const trusted = createApns(settings)
    expect(await trusted.send('ab'.repeat(32), message)).toEqual({ kind: 'sent' })
    trusted.close?.()
  })
})
