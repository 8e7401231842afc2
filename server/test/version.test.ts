/*
 * Follows an app version from publishing to the offer a client gets, the files it downloads and
 * the count of those who took it, then does the same through the command line. The suites in the
 * middle share one server and run in order, so versions published early decide what later tests
 * see. The seeded version is 86.0.0 with code 8600, and refusals are checked by finding it still
 * alone. The command-line cases start servers of their own, because they publish through a
 * separate process.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config.ts'
import { compareVersions } from '@lanxi/contract'
import { OPERATOR_KEY } from './fixtures.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

/**
 * The script address is relative, so the build works under whichever version folder it is put. The
 * command-line test looks for the literal `<head>` to insert a version after it.
 */
const BUILD_ENTRY = '<!doctype html><html><head><script type="module" src="./assets/index-abc.js"></script></head><body><div id="app"></div></body></html>'

let server: TestServer
let token: string

/** Puts a file under the server's packages folder. */
function putPackage(relative: string, content: string): void {
  const file = path.join(server.dir, 'packages', relative)
  // `recursive` also accepts a folder that exists, so several cases can put the same file again.
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, content)
}

function operator(endpoint: string, body: unknown, key: string | undefined = OPERATOR_KEY) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'x-operator-key': key }) },
    payload: JSON.stringify(body),
  })
}

/**
 * Sorted by code, so that whole lists can be compared with `toEqual`.
 */
const versionRows = (platform: string) =>
  server.db.selectFrom('app_versions').select(['versionnum', 'versioncode']).where('platform', '=', platform).orderBy('versioncode').execute()

beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

describe('compareVersions', () => {
  // As text, `1.0.10` would sort before `1.0.9` and `10.0` before `2.0`; comparing part by part as
  // numbers reverses both. A missing part counts as zero, which makes `1.2` equal to `1.2.0`.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.2', '1.2.0', 0],
    ['86.0.1', '86.0.0', 1],
    ['2.0', '10.0', -1],
  ])('should order %s against %s as numbers', (a, b, sign) => {
    // Only the sign is checked, so the function may return any positive or negative number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('common/version', () => {
  // The last case shows that capitals in the platform name make no difference.
  it.each([['android'], ['ios'], ['web'], ['Android']])('should answer the seeded version for %s', async (platform) => {
    const reply = await call(server.app, 'common/version', { platform })
    expect(reply).toEqual(expect.objectContaining({ code: 0, data: expect.objectContaining({ versionnum: '86.0.0', pkgurl: '', wgturl: '' }) }))
  })

  it.each([
    [{}, '请提供平台名称（android、ios 或 web）'],
    [{ platform: 'symbian' }, '不支持的平台：symbian'],
  ])('should refuse %j in message', async (body, message) => {
    // This endpoint gives its refusal text in `message`, whereas `version/publish` gives it in
    // `msg`.
    expect(await call(server.app, 'common/version', body)).toMatchObject({ code: 400, message })
  })
})

describe('version/publish', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', OPERATOR_KEY + 'x'],
    ['a user token instead of the key', ''],
  ])('should refuse %s and publish nothing', async (_case, key) => {
    // The package is in place and the body is valid, so the key is the one thing left to refuse.
    putPackage('web/90.0.0/index.html', BUILD_ENTRY)
    // Built by hand because `operator` would replace an undefined key with the real one. The
    // user's token goes along in all three cases and must not count as the operator's key.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/version/publish',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'x-operator-key': key }) },
      payload: { platform: 'web', versionnum: '90.0.0', versioncode: 9000, content: '新版', wgturl: 'web/90.0.0/index.html' },
    })
    expect(response.json()).toEqual({ code: 403, msg: '操作员密钥无效' })
    expect(await versionRows('web')).toEqual([{ versionnum: '86.0.0', versioncode: 8600 }])
  })

  // The first two cases show that the version text and the code must each rise: 85.9.9 fails
  // despite its higher code 8700, and 86.0.1 fails because 8600 merely equals the current code.
  it.each([
    ['an older version text', { versionnum: '85.9.9', versioncode: 8700 }, '版本号必须高于当前最新版本 86.0.0'],
    ['the same version code', { versionnum: '86.0.1', versioncode: 8600 }, '版本代码必须大于当前最新版本的 8600'],
    ['a version text that is not digits', { versionnum: '86.0.1-beta' }, '版本号应为以点分隔的数字，例如 86.0.1'],
    ['no package', { wgturl: '' }, '请提供安装包或资源包'],
    ['a complete package for the browser', { pkgurl: 'web/86.0.1/index.html' }, '浏览器版本没有安装包，请以资源包（新版本的 index.html）发布'],
    ['a package that is not there', { wgturl: 'web/86.0.1/missing.html' }, '资源包不存在：/packages/web/86.0.1/missing.html'],
    ['a path out of the packages folder', { wgturl: '../operator-key' }, '资源包应为 https 地址或安装包目录中的相对路径'],
    ['an unknown platform', { platform: 'symbian' }, '不支持的平台：symbian'],
    ['blank notes', { content: '   ' }, '请输入内容'],
  ])('should refuse %s with a clear msg', async (_case, change, msg) => {
    putPackage('web/86.0.1/index.html', BUILD_ENTRY)
    // `change` is spread last, so it replaces or adds just the fields under test in a body that is
    // otherwise publishable.
    const body = { platform: 'web', versionnum: '86.0.1', versioncode: 8601, content: '修复扫码', wgturl: 'web/86.0.1/index.html', ...change }
    expect((await operator('version/publish', body)).json()).toEqual({ code: 400, msg })
    expect(await versionRows('web')).toEqual([{ versionnum: '86.0.0', versioncode: 8600 }])
  })

  it('should publish a web build, offer it, serve it, and count its acceptance', async () => {
    putPackage('web/86.0.1/index.html', BUILD_ENTRY)
    putPackage('web/86.0.1/assets/index-abc.js', 'console.log(1)')
    const published = (await operator('version/publish', {
      platform: 'web',
      versionnum: '86.0.1',
      versioncode: 8601,
      content: '修复扫码',
      wgturl: 'web/86.0.1/index.html',
    })).json()
    expect(published).toMatchObject({ code: 0, msg: '已发布 web 86.0.1', data: { versionnum: '86.0.1', accepted: 0 } })

    const offered = await call(server.app, 'common/version', { platform: 'web' })
    // The relative `wgturl` given at publishing comes back as a full address under `/packages/`,
    // while the absent `pkgurl` is an empty string.
    expect(offered.data).toEqual({ versionnum: '86.0.1', content: '修复扫码', pkgurl: '', wgturl: 'http://localhost:80/packages/web/86.0.1/index.html' })
    // other platforms are untouched
    expect((await call(server.app, 'common/version', { platform: 'android' })).data).toMatchObject({ versionnum: '86.0.0' })

    const entry = await server.app.inject({ method: 'GET', url: '/packages/web/86.0.1/index.html' })
    expect(entry.statusCode).toBe(200)
    expect(entry.headers['content-type']).toMatch(/^text\/html/)
    // With `no-cache` a browser may keep the entry page but has to ask again before using it, so
    // it does not go on starting from an outdated page.
    expect(entry.headers['cache-control']).toBe('no-cache')
    expect(entry.body).toBe(BUILD_ENTRY)
    expect((await server.app.inject({ method: 'GET', url: '/packages/web/86.0.1/assets/index-abc.js' })).body).toBe('console.log(1)')
    // another machine, without the folder, copies the files down from the store (PostgreSQL)
    if (server.app.deps.files.kind !== 'disk') {
      // With the local folder gone, the next two requests can only be answered from the store. The
      // second asks for the folder itself and must get the entry page.
      rmSync(path.join(server.dir, 'packages', 'web', '86.0.1'), { recursive: true })
      expect((await server.app.inject({ method: 'GET', url: '/packages/web/86.0.1/assets/index-abc.js' })).body).toBe('console.log(1)')
      expect((await server.app.inject({ method: 'GET', url: '/packages/web/86.0.1/' })).body).toBe(BUILD_ENTRY)
    }

    expect((await call(server.app, 'common/versioncount', { platform: 'web', versionnum: '86.0.1' }, token)).code).toBe(0)
    expect((await call(server.app, 'common/versioncount', { platform: 'web', versionnum: '86.0.1' })).code).toBe(0)
    // A version that does not exist is refused and must add no row, which the list of acceptances
    // below confirms.
    expect(await call(server.app, 'common/versioncount', { platform: 'web', versionnum: '99.0.0' })).toMatchObject({ code: 404, msg: '版本 99.0.0 不存在' })
    const accepts = await server.db.selectFrom('version_accepts').innerJoin('app_versions', 'app_versions.id', 'version_accepts.version_id').select(['versionnum', 'user_id']).execute()
    const studentId = (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
    // The signed-in call is recorded with the student's id and the signed-out one with null. Both
    // count, hence the 2 in the list that follows.
    expect(accepts).toEqual([{ versionnum: '86.0.1', user_id: studentId }, { versionnum: '86.0.1', user_id: null }])

    const listed = (await operator('version/list', { platform: 'web' })).json()
    // The list runs from newest to oldest and includes versions nobody has accepted.
    expect(listed.data.map((v: { versionnum: string; accepted: number }) => [v.versionnum, v.accepted])).toEqual([['86.0.1', 2], ['86.0.0', 0]])
  })

  it('should publish an outside address as it is', async () => {
    // An https address is passed through unchanged, unlike a relative path, which gets the
    // server's address and `/packages/` in front.
    const store = 'https://apps.apple.com/cn/app/id0000000000'
    expect((await operator('version/publish', { platform: 'ios', versionnum: '86.1.0', versioncode: 8610, content: '新版', pkgurl: store })).json().code).toBe(0)
    expect((await call(server.app, 'common/version', { platform: 'ios' })).data).toMatchObject({ versionnum: '86.1.0', pkgurl: store, wgturl: '' })
  })

  it('should never serve what lies beside the packages folder', async () => {
    // Puts a real file where the addresses below point, so a leak would have something to show.
    writeFileSync(path.join(server.dir, 'operator-key'), OPERATOR_KEY)
    // The same climb is spelled plainly, with an escaped slash and with escaped dots, since URL
    // parsing may resolve some of these before routing and leave others. The last address aims at
    // the database file.
    for (const url of ['/packages/../operator-key', '/packages/..%2foperator-key', '/packages/%2e%2e/operator-key', '/packages/../lanxi.sqlite']) {
      const response = await server.app.inject({ method: 'GET', url })
      // Only the body is checked, so any status will do as long as the key is not in it. `SQLite
      // format` is how an SQLite database file begins.
      expect(response.body).not.toContain(OPERATOR_KEY)
      expect(response.body).not.toContain('SQLite format')
    }
  })
})

describe('user/version', () => {
  type Reply = { code: number; message?: string; data?: { update: boolean; content: string; pkgUrl: string; wgtUrl: string } }

  it('should answer 200 and offer the newest android version to whoever has not taken it', async () => {
    putPackage('android/86.2.0/lanxi.apk', 'PK apk')
    expect((await operator('version/publish', { platform: 'android', versionnum: '86.2.0', versioncode: 8620, content: '安卓新版', pkgurl: 'android/86.2.0/lanxi.apk' })).json().code).toBe(0)
    // The full offer, used both for callers whose version is unknown and for one that reports an
    // older version.
    const offer = { update: true, content: '安卓新版', pkgUrl: 'http://localhost:80/packages/android/86.2.0/lanxi.apk', wgtUrl: '' }

    // signed out, or signed in without having accepted a version: the installed version is unknown
    for (const auth of ['', token]) {
      expect(await call(server.app, 'user/version', { platform: 'android' }, auth)).toMatchObject({ code: 200, message: '发现新版本 86.2.0', data: offer })
    }
    // the installed version, when sent, decides; an id in the body changes nothing
    expect((await call(server.app, 'user/version', { platform: 'android', version: '86.0.0', uid: 1 }) as Reply).data).toEqual(offer)
    // 86.2.0 equals the newest version, so there is nothing to offer even though this caller is
    // signed out and has no acceptance on record.
    expect(await call(server.app, 'user/version', { platform: 'android', version: '86.2.0' })).toMatchObject({
      code: 200,
      message: '当前已是最新版本',
      data: { update: false },
    })

    // Records that this user took 86.2.0, which from then on stands for the installed version when
    // none is sent. The signed-out request after it has no such record and is still offered the
    // update.
    await call(server.app, 'common/versioncount', { platform: 'android', versionnum: '86.2.0' }, token)
    expect((await call(server.app, 'user/version', { platform: 'android' }, token) as Reply).data?.update).toBe(false)
    expect((await call(server.app, 'user/version', { platform: 'android' }) as Reply).data?.update).toBe(true)
  })

  it('should offer nothing while the newest version has no package, and refuse an unknown platform', async () => {
    // Depends on the web build 86.0.1 published by an earlier suite on the shared server.
    expect((await call(server.app, 'user/version', { platform: 'web', version: '1.0.0' }) as Reply).data?.update).toBe(true)
    // A new server has just the seeded versions, whose package addresses are empty. The caller's
    // version is unknown, which would otherwise bring an offer, so the missing package is what
    // prevents it.
    const fresh = await startServer()
    try {
      expect(await call(fresh.app, 'user/version', { platform: 'web' })).toMatchObject({ code: 200, data: { update: false } })
      expect(await call(fresh.app, 'user/version', { platform: 'x' })).toMatchObject({ code: 400, message: '不支持的平台：x' })
    } finally {
      await fresh.close()
    }
  })
})

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Lets the system assign a free port, notes it and closes the listener again. Nothing reserves
  // the number afterwards, so it should be used straight away.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

// each case starts the command line (tsx) a few times, which takes long on a busy machine
describe('npm run publish-version', { timeout: 90_000 }, () => {
  // Runs the command in a child process and always resolves to the same shape. `execFile` rejects
  // on a non-zero exit code, and its error carries the code and both outputs, so tests can check
  // failures without catching them. Values in `env` win over the operator key and the inherited
  // environment.
  const run = (args: string[], env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/cli/publish-version.ts'), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, OPERATOR_KEY, ...env },
    }).then(
      (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    )

  it('should copy a web build into the packages folder and publish it through the running server', async () => {
    const cli = await startServer()
    const build = mkdtempSync(path.join(tmpdir(), 'lanxi-build-'))
    try {
      mkdirSync(path.join(build, 'assets'))
      // a build carries the version it is published as
      const stamp = (name: string, code: number) => writeFileSync(path.join(build, 'index.html'), BUILD_ENTRY.replace('<head>', `<head><meta name="lanxi-version" content="${name}" data-code="${code}">`))
      stamp('86.0.5', 8605)
      writeFileSync(path.join(build, 'assets', 'index-abc.js'), 'console.log(2)')
      // `inject` works only inside this process; the child process needs a real port to reach.
      await cli.app.listen({ port: 0, host: '127.0.0.1' })
      const base = `http://127.0.0.1:${(cli.app.server.address() as { port: number }).port}`
      // The command gets the server's own data folder and database, so the files it copies land
      // where this server serves them from.
      const env = { DATA_DIR: cli.dir, DATABASE_URL: cli.settings.databaseUrl ?? '' }

      const ok = await run(['--platform', 'web', '--name', '86.0.5', '--code', '8605', '--notes', '命令行发布', '--wgt', build, '--server', base], env)
      expect(ok.code).toBe(0)
      // The result is the last line of the output, as JSON; anything printed before it is ignored.
      expect(JSON.parse(ok.stdout.trim().split('\n').pop()!)).toMatchObject({ versionnum: '86.0.5', wgturl: `${base}/packages/web/86.0.5/index.html` })
      expect(await (await fetch(`${base}/packages/web/86.0.5/assets/index-abc.js`)).text()).toBe('console.log(2)')

      // refused by the server: the copied files go again
      stamp('86.0.4', 8606)
      // The code 8606 is higher than 8605, so the refusal comes from the version text alone:
      // 86.0.4 is below 86.0.5.
      const older = await run(['--platform', 'web', '--name', '86.0.4', '--code', '8606', '--notes', '旧版', '--wgt', build, '--server', base], env)
      expect(older).toMatchObject({ code: 1 })
      expect(older.stdout).toContain('版本号必须高于当前最新版本 86.0.5')
      // The command had copied the build before asking the server, so it has to take the folder
      // away again; otherwise files of an unpublished version would remain.
      expect(existsSync(path.join(cli.dir, 'packages', 'web', '86.0.4'))).toBe(false)

      const listed = await run(['--list', '--platform', 'web', '--server', base], env)
      // Tabs separate the fields of a listed version. The refused 86.0.4 left 86.0.5 in place,
      // with no upgrades counted yet.
      expect(listed.stdout).toMatch(/web\t86\.0\.5\t\(8605\)\t升级 0 次/)
    } finally {
      await cli.close()
      rmSync(build, { recursive: true, force: true })
    }
  })

  it('should publish straight into the database when no server answers', async () => {
    const cli = await startServer()
    // The space in the file name is deliberate: the published name has a hyphen in its place.
    const apk = path.join(cli.dir, 'lanxi campus.apk')
    try {
      writeFileSync(apk, 'PK apk')
      // This server is started for its folder and database but never listens, and the command is
      // pointed at a port where nothing answers.
      const closed = await closedPort()
      const result = await run(['--platform', 'android', '--name', '86.3.0', '--code', '8630', '--notes', '离线发布', '--pkg', apk, '--server', `http://127.0.0.1:${closed}`], {
        DATA_DIR: cli.dir,
        DATABASE_URL: cli.settings.databaseUrl ?? '',
      })
      expect(result.code).toBe(0)
      // Takes the newest row by code, since the seeded android version is in the table too. The
      // stored address is relative to the packages folder.
      expect(await cli.db.selectFrom('app_versions').select(['versionnum', 'pkgurl']).where('platform', '=', 'android').orderBy('versioncode', 'desc').executeTakeFirst()).toEqual({
        versionnum: '86.3.0',
        pkgurl: 'android/86.3.0/lanxi-campus.apk',
      })
      expect(existsSync(path.join(cli.dir, 'packages', 'android', '86.3.0', 'lanxi-campus.apk'))).toBe(true)
      // Leaving out the required arguments ends with code 2, which sets wrong usage apart from the
      // code 1 of a refused version.
      expect((await run(['--platform', 'android'], { DATA_DIR: cli.dir, DATABASE_URL: cli.settings.databaseUrl ?? '' })).code).toBe(2)
    } finally {
      await cli.close()
    }
  })
})
