/*
 * Checks how the operator commands choose the server's address and what they report when it cannot
 * be reached. Choosing the address needs only settings and temporary folders. The failure cases
 * use real local ports, one just released and one where a plain HTTP server answers with a web
 * page. The last test runs the repair command as a separate process to see what a person at the
 * terminal would read.
 */
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADDRESS_FILE, callOperator, isConnectionRefused, noteServerAddress, serverAddress } from '../../src/cli/operator.ts'
import { loadSettings } from '../../src/config.ts'

/**
 * Three levels up from this folder is the root of the repository.
 */
const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const KEY = randomBytes(24).toString('hex')
/**
 * A case's own variables are spread last, so they add to or override the folder and the key.
 */
const settingsIn = (dir: string, env: Record<string, string> = {}) => loadSettings({ DATA_DIR: dir, OPERATOR_KEY: KEY, ...env })

async function listening(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; port: number }> {
  const server = createServer(handler)
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, port: (server.address() as AddressInfo).port }
}

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  // The port is taken and given back, so its number is a real one but a connection to it is
  // refused.
  const { server, port } = await listening(() => undefined)
  await new Promise((resolve) => server.close(resolve))
  return port
}

describe('where the operator commands look for the server', () => {
  // The folders are made while the tests are being collected, because the table of cases below
  // already uses them. Only the second gets a noted address, written before the first case runs.
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-operator-'))
  const noted = mkdtempSync(path.join(tmpdir(), 'lanxi-operator-'))
  beforeAll(() => {
    noteServerAddress(settingsIn(noted, { PORT: '9191' }), 9191)
  })

  // Each of the first three cases also has a lower-ranked source present, so it proves the order
  // and not just that a source works. The first one drops the trailing slash as well.
  it.each([
    ['--server first', noted, { PUBLIC_URL: 'https://campus.example.edu' }, 'http://10.0.0.5:8088/', 'http://10.0.0.5:8088'],
    ['then PUBLIC_URL', noted, { PUBLIC_URL: 'https://campus.example.edu' }, undefined, 'https://campus.example.edu'],
    ['then PORT when it is set', noted, { PORT: '9300' }, undefined, 'http://127.0.0.1:9300'],
    ['then the address the server on this DATA_DIR noted', noted, {}, undefined, 'http://127.0.0.1:9191'],
    ['else the default port', dir, {}, undefined, 'http://127.0.0.1:8080'],
  ])('%s', (_, folder, env, given, address) => {
    expect(serverAddress(settingsIn(folder, env), given, env)).toBe(address)
  })

  it('ignores a noted address that is no address', () => {
    const odd = mkdtempSync(path.join(tmpdir(), 'lanxi-operator-'))
    // The noted address is read from a file that may hold anything; content that is not an address
    // falls through to the default port.
    writeFileSync(path.join(odd, ADDRESS_FILE), 'rm -rf /\n')
    expect(serverAddress(settingsIn(odd), undefined, {})).toBe('http://127.0.0.1:8080')
  })
})

describe('a server the commands cannot reach', () => {
  let other: Server
  let otherPort = 0
  beforeAll(async () => {
    ;({ server: other, port: otherPort } = await listening((_req, res) => res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>')))
  })
  afterAll(() => new Promise((resolve) => other.close(resolve)))

  it('names the address when nothing listens there, and still counts as refused', async () => {
    const address = `http://127.0.0.1:${await closedPort()}`
    // catch turns the rejection into a value, so the message and the kind of error can both be
    // checked.
    const error = await callOperator(address, KEY, 'push/send', {}).catch((e: unknown) => e as Error)
    expect((error as Error).message).toContain(`无法连接服务器 ${address}（ECONNREFUSED）`)
    // The rewritten message must not hide the cause: callers can still tell a refused connection
    // from other failures.
    expect(isConnectionRefused(error)).toBe(true)
  })

  it('names the address when something else answers there', async () => {
    const address = `http://127.0.0.1:${otherPort}`
    const error = await callOperator(address, KEY, 'repair/claim', {}).catch((e: unknown) => e as Error)
    expect((error as Error).message).toContain(`无法连接服务器 ${address}（HTTP 404，回答不是本系统的接口）`)
    // Something did answer here, so this must not count as refused, even though the message begins
    // the same way.
    expect(isConnectionRefused(error)).toBe(false)
  })

  it('npm run repair says what it could not reach instead of "fetch failed"', async () => {
    const address = `http://127.0.0.1:${await closedPort()}`
    // The command runs from its TypeScript source through tsx, with a fresh DATA_DIR so that no
    // noted address plays a part.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/modules/repair/repair.cli.ts'), 'claim', '--maintainer', '10040001', '--id', '1', '--server', address], {
      cwd: REPO_ROOT,
      env: { ...process.env, OPERATOR_KEY: KEY, DATA_DIR: mkdtempSync(path.join(tmpdir(), 'lanxi-operator-')) },
    })
    // The promisified execFile rejects when the process exits with a code other than 0, and the
    // error carries that code and the stderr text.
    const failure = (await run.catch((e: unknown) => e)) as { code: number; stderr: string }
    expect(failure.code).toBe(1)
    expect(failure.stderr).toContain(`无法连接服务器 ${address}`)
    expect(failure.stderr).not.toContain('fetch failed')
  })
})
