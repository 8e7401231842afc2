/*
 * Drives the console's publish endpoint through `inject`, with multipart bodies written by hand so
 * that a test decides each file name and byte. A publish that succeeds is checked from outside:
 * the files served, the version offered to the app, the audit row. The tests share one server and
 * depend on their order, because the first stores web version 90.0.1 and the refusals are measured
 * against it. A refusal is checked by its message and by what storage holds, which is rows in
 * `file_blobs` on postgres and a folder on disk otherwise.
 */
import { ADMIN_ROLES, ADMIN_VERSION_PUBLISH_PATH } from '@lanxi/contract'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mayCall } from '../../src/admin/door.ts'
import { Code } from '../../src/http/envelope.ts'
import { call, signIn, type Envelope, type TestServer } from '../helpers.ts'
import { adminSignIn, consoleServer, grant, ORIGIN } from './admin-helpers.ts'

// A web build published from the console: its fields checked before any file is kept, its files
// stored under the version's folder by their paths, refused whole when it carries another version;
// and the app offered it as it is offered a build published with the command.

let server: TestServer
/**
 * Set by `beforeAll`, and read as the default cookie of `publish` on each call, so it must not be
 * copied while the module loads.
 */
let admin = ''

// The parentheses make this an assignment to the outer variables; a bare opening brace would be
// parsed as a block.
beforeAll(async () => {
  ;({ server, cookie: admin } = await consoleServer('10020002', '管理员'))
})
// With `?.`, a server that failed to start reports its own error and not a second one from here.
afterAll(() => server?.close())

interface Part {
  name: string
  content: string | Buffer
}

/** The console's form: its fields first, then one `file` part per file, named by its path in the build. */
function form(fields: Record<string, string>, files: Part[]) {
  // The boundary must not occur inside any part, and the random tail makes a clash with file
  // content very unlikely.
  const boundary = '----lanxi' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const file of files) {
    // The content is pushed as its own buffer, so binary bytes never pass through a string. The
    // file name is written as given, backslashes and `../` included, which is what lets the tests
    // send awkward names; a double quote in it would end the header value early.
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`), Buffer.from(file.content), Buffer.from('\r\n'))
  }
  // The two extra hyphens mark the end of the form. They are written even when `files` is empty,
  // so the case with no build still sends a well-formed body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Only an omitted cookie falls back to the administrator's; an empty string is sent as it is,
 * which the signed-out case relies on.
 */
async function publish(fields: Record<string, string>, files: Part[], cookie = admin): Promise<Envelope> {
  const body = form(fields, files)
  const response = await server.app.inject({ method: 'POST', url: `/api/${ADMIN_VERSION_PUBLISH_PATH}`, headers: { 'content-type': body.contentType, origin: ORIGIN, host: 'localhost:80', cookie }, payload: body.payload })
  return response.json() as Envelope
}

/**
 * The meta tag is the one place in the build that carries its version, so this is where the
 * 90.0.1（9001）quoted by the mismatch refusal comes from.
 */
const entry = (name: string, code: number) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="lanxi-version" content="${name}" data-code="${code}"><script type="module" src="./assets/index-abc.js"></script></head><body><div id="app"></div></body></html>`
/**
 * The entry page must stay first: the case without it drops it with `slice(1)`. The number of
 * files matters too, as the audit row and the postgres count both expect 3.
 */
const build = (name: string, code: number): Part[] => [
  { name: 'index.html', content: entry(name, code) },
  { name: 'assets/index-abc.js', content: 'console.log("新版本")' },
  { name: 'assets/icons/logo.png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
]
/**
 * Form values are text, so the code goes out as a string; the audit row later shows it as the
 * number 9001.
 */
const fields = (versionnum: string, versioncode: number) => ({ platform: 'web', versionnum, versioncode: String(versioncode), content: '扫码记录显示学号' })
const versionDir = (v: string) => path.join(server.dir, 'packages', 'web', v)
/**
 * The result depends on the store: postgres gives one per file, a disk gives 1 when the version's
 * folder exists. The three-file build therefore counts as 3 or 1, and a version with nothing kept
 * as 0 in both.
 */
const stored = async (v: string) => (server.kind === 'postgres' ? (await server.db.selectFrom('file_blobs').select('key').where('key', 'like', `packages/web/${v}/%`).execute()).length : existsSync(versionDir(v)) ? 1 : 0)

describe('a web build published from the console', () => {
  it('should store every file of the build, serve it, and offer it to the app as the newest web version', async () => {
    const reply = await publish(fields('90.0.1', 9001), build('90.0.1', 9001))
    expect(reply).toMatchObject({ code: 0, data: { platform: 'web', versionnum: '90.0.1', wgturl: 'web/90.0.1/index.html', pkgurl: '' } })
    // Each file is matched by a text of its own, so serving the entry page in place of the script
    // would fail.
    for (const [url, text] of [['/packages/web/90.0.1/index.html', 'data-code="9001"'], ['/packages/web/90.0.1/assets/index-abc.js', '新版本']]) {
      const served = await server.app.inject({ method: 'GET', url })
      expect(served.statusCode, url).toBe(200)
      expect(served.body).toContain(text)
    }
    const offered = await call(server.app, 'common/version', { platform: 'web' })
    // The reply to the publish held the path `web/90.0.1/index.html`; the app gets it as an
    // address under `/packages/`.
    expect(offered.data).toMatchObject({ versionnum: '90.0.1', pkgurl: '', wgturl: expect.stringMatching(/\/packages\/web\/90\.0\.1\/index\.html$/) })
    const student = await signIn(server.app, '20230001')
    expect(await call(server.app, 'user/version', { platform: 'web', version: '86.0.0' }, student)).toMatchObject({ data: { update: true, wgtUrl: expect.stringMatching(/index\.html$/) } })
    // The target is built from the id in the reply, which ties the audit row to this very publish;
    // exactly one row may exist for it.
    const audit = await server.db.selectFrom('admin_audit').selectAll().where('action', '=', ADMIN_VERSION_PUBLISH_PATH).where('target', '=', `app_versions#${(reply.data as { id: number }).id}`).execute()
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0].after)).toMatchObject({ platform: 'web', versionnum: '90.0.1', versioncode: 9001, files: 3 })
  })

  // The rows count on 90.0.1 with code 9001 being the newest. Name and code must each rise: 90.0.1
  // with code 9003 fails on the name, and 90.0.2 with code 9001 fails on the code, since an equal
  // value is not higher. Notes made of a single space count as missing.
  it.each([
    ['a build that carries another version', fields('90.0.2', 9002), build('90.0.1', 9001), '所选构建目录的版本是 90.0.1（9001），与要发布的 90.0.2（9002）不符'],
    ['a build without its entry page', fields('90.0.2', 9002), build('90.0.2', 9002).slice(1), '所选目录中没有 index.html'],
    ['a file that would leave the version folder', fields('90.0.2', 9002), [...build('90.0.2', 9002), { name: '../../android/x.apk', content: 'x' }], '构建目录中的文件名不受支持'],
    ['a hidden file', fields('90.0.2', 9002), [...build('90.0.2', 9002), { name: 'assets/.env', content: 'KEY=1' }], '构建目录中的文件名不受支持'],
    ['a version not above the newest', fields('90.0.1', 9003), build('90.0.1', 9003), '版本号必须高于当前最新版本 90.0.1'],
    ['a code not above the newest', fields('90.0.2', 9001), build('90.0.2', 9001), '版本代码必须大于当前最新版本的 9001'],
    ['no release notes', { ...fields('90.0.2', 9002), content: ' ' }, build('90.0.2', 9002), '请填写更新说明'],
    ['no build at all', fields('90.0.2', 9002), [], '请选择网页版的构建目录'],
  ])('should refuse %s and keep none of its files', async (_case, f, files, text) => {
    const reply = await publish(f, files)
    expect(reply.code).toBe(Code.badRequest)
    expect(reply.msg).toContain(text)
    // For 90.0.1 the files of the earlier publish must survive the refusal, hence 3 or 1; for
    // 90.0.2 nothing may be there.
    expect(await stored(f.versionnum)).toBe(f.versionnum === '90.0.1' ? (server.kind === 'postgres' ? 3 : 1) : 0)
    expect(existsSync(versionDir('90.0.2'))).toBe(false)
    // A refused publish must not change what phones are offered either.
    expect((await call(server.app, 'common/version', { platform: 'web' })).data).toMatchObject({ versionnum: '90.0.1' })
  })

  it('should publish a package for a phone into the store as well', async () => {
    // The name is a full Windows path, and only its last part, `lanxi.apk`, may end up in the
    // stored address.
    const reply = await publish({ platform: 'android', versionnum: '99.1.0', versioncode: '991000', content: '修复若干问题' }, [{ name: 'C:\\builds\\lanxi.apk', content: 'PK\u0003\u0004' }])
    expect(reply).toMatchObject({ code: 0, data: { pkgurl: 'android/99.1.0/lanxi.apk' } })
    expect((await server.app.inject({ method: 'GET', url: '/packages/android/99.1.0/lanxi.apk' })).statusCode).toBe(200)
    const two = await publish({ platform: 'android', versionnum: '99.2.0', versioncode: '992000', content: '两个包' }, [{ name: 'a.apk', content: 'a' }, { name: 'b.apk', content: 'b' }])
    expect(two).toMatchObject({ code: Code.badRequest, msg: '一次只能上传一个安装包' })
    // neither a package nor its address: phones would be offered nothing to download
    expect(await publish({ platform: 'ios', versionnum: '99.3.0', versioncode: '993000', content: '无包' }, [])).toMatchObject({ code: Code.badRequest, msg: '请提供安装包或资源包' })
    expect(await publish({ platform: 'ios', versionnum: '99.3.0', versioncode: '993000', content: '商店', pkgurl: 'http://apps.example/x' }, [])).toMatchObject({ code: Code.badRequest, msg: '安装包地址应以 https:// 开头' })
    expect(existsSync(path.join(server.dir, 'packages', 'android', '99.2.0'))).toBe(false)
  })

  it('should let only an administrator publish, and nobody signed out or with an app token', async () => {
    // a version that every check refuses, so that no call changes what the next one sees
    const body = { platform: 'web', versionnum: '1.0.0', versioncode: '1', content: '旧版本' }
    for (const role of ADMIN_ROLES.filter((r) => r !== '管理员')) {
      const holder = '10020009'
      // `grant` without a role is used here for the user id it returns. Deleting that user's roles
      // first leaves the holder with just the one granted next, so no role carries over between
      // rounds.
      await server.db.deleteFrom('admin_roles').where('user_id', '=', await grant(server.db, holder)).execute()
      await grant(server.db, holder, role)
      const reply = await publish(body, build('1.0.0', 1), await adminSignIn(server.app, holder))
      // A role that `mayCall` admits gets past the door and fails on the old version, giving
      // `badRequest`; any other stops at the door with `forbidden`. The role sits in both objects
      // so that a failure names it.
      expect({ role, code: reply.code }).toEqual({ role, code: mayCall([role], ['管理员']) ? Code.badRequest : Code.forbidden })
    }
    const student = await signIn(server.app, '20230001')
    // An app token placed in the console's cookie must count as signed out, exactly like no
    // cookie.
    for (const cookie of ['', `lanxi_admin=${student}`]) expect((await publish(body, build('1.0.0', 1), cookie)).code).toBe(Code.signedOut)
    const other = form(body, build('1.0.0', 1))
    // The cookie is the administrator's own and only the origin differs, so the refusal can only
    // come from the origin.
    const response = await server.app.inject({ method: 'POST', url: `/api/${ADMIN_VERSION_PUBLISH_PATH}`, headers: { 'content-type': other.contentType, origin: 'https://evil.example', host: 'localhost:80', cookie: admin }, payload: other.payload })
    expect((response.json() as Envelope).code).toBe(Code.forbidden)
  })
})
