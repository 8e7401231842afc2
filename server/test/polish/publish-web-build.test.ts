/*
 * Checks that a web build is published only under the version stamped into its index.html. The
 * first group calls the functions that read, make and compare the stamp. The second runs the real
 * command line as a child process and looks at its exit code, its error text and what it left
 * behind. That group shares one server for its data directory and database.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../../src/config.ts'
import { stampedVersion, webBuildFault } from '../../src/modules/version/web-build.ts'
import { buildVersion } from '../../../app/scripts/version-stamp.ts'
import { startServer, type TestServer } from '../helpers.ts'

/**
 * A minimal built page; the given meta text is the only part that varies.
 */
const entry = (meta: string) =>
  `<!doctype html><html><head>${meta}<script type="module" src="./assets/index-abc.js"></script></head><body><div id="app"></div></body></html>`

describe('the version a web build carries', () => {
  // Attribute order and quote style do not matter, but the name must be lanxi-version and
  // data-code must be present. A partial stamp gives null, not half a version.
  it.each([
    ['<meta name="lanxi-version" content="86.0.1" data-code="8601">', { name: '86.0.1', code: 8601 }],
    ["<meta data-code='8601' content='86.0.1' name='lanxi-version'>", { name: '86.0.1', code: 8601 }],
    ['<meta name="lanxi-version" content="86.0.1">', null],
    ['<meta name="description" content="86.0.1" data-code="8601">', null],
    ['', null],
  ])('should read %s', (meta, expected) => {
    expect(stampedVersion(entry(meta))).toEqual(expected)
  })

  // Blanks around the name are trimmed, and the code becomes a number.
  it.each([
    [{}, { name: '86.0.0', code: 8600 }],
    [{ VITE_VERSION_NAME: ' 86.0.1 ', VITE_VERSION_CODE: '8601' }, { name: '86.0.1', code: 8601 }],
  ])('should build %j as %j', (env, expected) => {
    expect(buildVersion(env)).toEqual(expected)
  })

  // The name must be in digits, and the code a whole number above 0. The error names the variable
  // at fault.
  it.each([{ VITE_VERSION_NAME: 'v86' }, { VITE_VERSION_CODE: '86.1' }, { VITE_VERSION_CODE: '0' }])('should stop a build with %j', (env) => {
    expect(() => buildVersion(env)).toThrow(/VITE_VERSION_/)
  })

  // Name and code are compared separately, so either one differing is a fault. The last column is
  // null for a match, otherwise a piece of the expected message.
  it.each([
    ['86.0.1', 8601, null],
    ['86.0.2', 8601, '的版本是 86.0.1（8601），与要发布的 86.0.2（8601）不符'],
    ['86.0.1', 8602, '与要发布的 86.0.1（8602）不符'],
  ])('should judge a build of 86.0.1 (8601) published as %s (%s)', (name, code, fault) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-stamp-'))
    try {
      writeFileSync(path.join(dir, 'index.html'), entry('<meta name="lanxi-version" content="86.0.1" data-code="8601">'))
      const found = webBuildFault(dir, { name, code })
      if (fault === null) expect(found).toBeNull()
      else expect(found).toContain(fault)
      // The suggested command carries the version to be published, not the one found in the build.
      if (fault) expect(found).toContain(`VITE_VERSION_NAME=${name} VITE_VERSION_CODE=${code} npm run build`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// each case starts the command line (tsx), which takes long on a busy machine
describe('npm run publish-version with a web build', { timeout: 90_000 }, () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  // A non-zero exit rejects the execFile promise. The second handler turns that into an ordinary
  // result, so a test can check code and stderr in the same way for success and failure.
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/publish-version.ts'), ...args], {
      cwd: REPO_ROOT,
      // the command reads (or generates) the operator key in DATA_DIR itself; these runs never reach a server
      env: { ...process.env, DATA_DIR: server.dir, DATABASE_URL: server.settings.databaseUrl ?? '' },
    }).then(
      (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    )

  it.each([
    ['a build of the old version', '<meta name="lanxi-version" content="86.0.0" data-code="8600">', '的版本是 86.0.0（8600）'],
    ['a build without a version', '', '未标明版本'],
  ])('should refuse %s and publish nothing', async (_, meta, text) => {
    const build = mkdtempSync(path.join(tmpdir(), 'lanxi-build-'))
    try {
      mkdirSync(path.join(build, 'assets'))
      writeFileSync(path.join(build, 'index.html'), entry(meta))
      // The build is stamped 86.0.0 or not at all, while 86.0.7 is asked for, so the command has
      // to stop before it publishes.
      const result = await run(['--platform', 'web', '--name', '86.0.7', '--code', '8607', '--notes', '修复若干问题', '--wgt', build, '--server', 'http://127.0.0.1:9'])
      expect(result.code).toBe(2)
      expect(result.stderr).toContain(text)
      expect(result.stderr).toContain('VITE_VERSION_NAME=86.0.7 VITE_VERSION_CODE=8607 npm run build')
      // Neither the package directory nor the version row may exist after a refusal.
      expect(existsSync(path.join(server.dir, 'packages', 'web', '86.0.7'))).toBe(false)
      expect(await server.db.selectFrom('app_versions').select('versionnum').where('versionnum', '=', '86.0.7').execute()).toEqual([])
    } finally {
      rmSync(build, { recursive: true, force: true })
    }
  })

  // One case has a platform other than web; the other is web but already names a finished build
  // through --wgt.
  it.each([
    [['--platform', 'android', '--build']],
    [['--platform', 'web', '--build', '--wgt', 'app/dist']],
  ])('should refuse --build where it does not apply: %j', async (args) => {
    const result = await run(['--name', '86.0.8', '--code', '8608', '--notes', '说明', ...args])
    // The second argument prints the command's stderr if the check fails, which a bare exit code
    // would not explain.
    expect(result, result.stderr).toMatchObject({ code: 2 })
    expect(result.stderr).toContain('--build 只用于网页版')
  })
})
