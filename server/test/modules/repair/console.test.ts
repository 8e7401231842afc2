/*
 * Tests the maintainers' web console: signing in, claiming and finishing repair orders, the areas
 * that narrow the queue, and what is refused before a form is read. Most cases post hand-built
 * multipart forms through inject and judge the redirect, the page or the stored row. The last
 * group also opens a real port, because inject cannot stop halfway through a body. All share one
 * server and database, so cases create their own orders and accounts where they change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { incomingDir } from '../../../src/http/upload-store.ts'
import { readdirSync } from 'node:fs'
import net from 'node:net'
import { addMaintainer, disableMaintainer } from '../../../src/modules/repair/repair.maintainers.ts'
import { allAreas, AreaTexts, setMaintainerAreas } from '../../../src/modules/repair/repair.areas.ts'
import { TINY_PNG } from '../../multipart.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { orderOf } from './rights.ts'

let server: TestServer
/**
 * Must name the same host and port as the host header sent by post, since a form is accepted only
 * from the console's own origin.
 */
const origin = 'http://localhost:80'

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** A console form post, as the browser sends it from a page of ours. */
function post(path: string, fields: Record<string, string>, options: { cookie?: string; origin?: string | null; fetchSite?: string; photo?: Buffer } = {}) {
  // Random, so that no field value or photo is likely to contain the separator.
  const boundary = '----lanxi' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (options.photo) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`), options.photo, Buffer.from('\r\n'))
  }
  // The closing separator with its two trailing dashes ends the form; without it the body would
  // count as cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'localhost:80' }
  // Null leaves the header out, undefined sends our own origin and a string goes as given. The
  // string 'null' is thus a header a browser can send, not the absence of one.
  if (options.origin !== null) headers.origin = options.origin ?? origin
  if (options.cookie) headers.cookie = options.cookie
  if (options.fetchSite) headers['sec-fetch-site'] = options.fetchSite
  return server.app.inject({ method: 'POST', url: `/console/${path}`, headers, payload: Buffer.concat(parts) })
}

async function signInConsole(account = '10040001'): Promise<string> {
  const reply = await post('login', { account, password: 'lanxi123' })
  expect(reply.statusCode).toBe(303)
  const cookie = String(reply.headers['set-cookie'])
  // Keeps only name=value; the attributes after the first semicolon are not part of what a browser
  // sends back.
  return cookie.split(';')[0]
}

describe('the repair console', () => {
  it('should set an HttpOnly SameSite=Strict cookie and keep only its hash', async () => {
    const reply = await post('login', { account: '10040001', password: 'lanxi123' })
    const cookie = String(reply.headers['set-cookie'])
    expect(cookie).toMatch(/^lanxi_console=[^;]+; Path=\/console\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
    const token = cookie.split(';')[0].split('=')[1]
    const stored = await server.db.selectFrom('repair_console_sessions').select('token_hash').execute()
    // The value in the cookie must not be found in the table, so a copy of the table does not give
    // usable sessions.
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    const page = await server.app.inject({ method: 'GET', url: '/console/', headers: { cookie: cookie.split(';')[0] } })
    expect(page.body).toContain('待认领（最早的在前）')
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-")
  })

  it.each([
    [{ account: '20230001', password: 'lanxi123' }, '该账号不是维修员'],
    [{ account: '10040001', password: 'wrong' }, '账号或密码错误'],
  ])('should refuse to sign in %j', async (fields, text) => {
    const reply = await post('login', fields)
    // A refused sign-in shows the form again with status 200, while success redirects with 303;
    // the text and the missing cookie are what tell a refusal.
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(text)
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it.each([
    ['https://evil.example', undefined],
    [null, undefined],
    ['null', 'cross-site'],
  ])('should refuse a post from origin %s (fetch site %s) and change nothing', async (from, fetchSite) => {
    // The session is valid and the order is waiting, so the 403 can only come from where the post
    // says it was sent from.
    const cookie = await signInConsole()
    const uid = (await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
    const id = await orderOf(server.db, uid, 0, 'csrf')
    const reply = await post('claim', { id: String(id) }, { cookie, origin: from, fetchSite })
    expect(reply.statusCode).toBe(403)
    expect((await server.db.selectFrom('repair_orders').select('repair_status').where('id', '=', id).executeTakeFirstOrThrow()).repair_status).toBe(0)
  })

  it('should claim, then finish with a photo uploaded there, and show it all on the order page', async () => {
    const cookie = await signInConsole()
    const uid = (await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
    const id = await orderOf(server.db, uid, 0, '<script>x</script>')
    // our pages send no referrer: the browser names their origin "null" and says same-origin
    expect((await post('claim', { id: String(id) }, { cookie, origin: 'null', fetchSite: 'same-origin' })).headers.location).toBe(`/console/order?id=${id}&ok=claimed`)
    // Two blanks count as no content. The refusal travels as a code in the address, and the page
    // it leads to turns that code into the message checked below.
    const refused = await post('finish', { id: String(id), content: '  ' }, { cookie })
    expect(String(refused.headers.location)).toContain('err=noFinishContent')
    const shown = await server.app.inject({ method: 'GET', url: String(refused.headers.location), headers: { cookie } })
    expect(shown.body).toContain('<p class="error">请填写维修内容</p>')
    await post('finish', { id: String(id), content: '更换阀芯' }, { cookie, photo: TINY_PNG })
    // The reply to the finishing post is not examined; the stored row shows that the status, the
    // content and the photo arrived together.
    const row = await server.db.selectFrom('repair_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ repair_status: 2, person_name: '周德胜', person_content: '更换阀芯' })
    expect(row.person_thumb).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    const page = await server.app.inject({ method: 'GET', url: `/console/order?id=${id}`, headers: { cookie } })
    // The order was created with a script tag as its text, so the page must show it escaped and
    // never as written.
    expect(page.body).toContain('&#60;script&#62;x&#60;/script&#62;')
    expect(page.body).not.toContain('<script>x</script>')
    expect(page.body).toContain('完工')
  })

  it('should end a disabled maintainer\'s sessions and refuse their sign-in', async () => {
    const added = await addMaintainer(server.db, { account: 'wx_test1', name: '吴师傅', phone: '13600001111' }, 1798000000)
    expect(added.ok).toBe(true)
    // The result is a union, and password exists only when ok is true; the empty fallback
    // satisfies the type and fails the pattern below.
    const password = added.ok ? added.password! : ''
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
    const login = await post('login', { account: 'wx_test1', password })
    const cookie = String(login.headers['set-cookie']).split(';')[0]
    // Disabled after signing in, so the next request carries a cookie that was valid a moment ago
    // and must still get the sign-in page.
    await disableMaintainer(server.db, 'wx_test1')
    const page = await server.app.inject({ method: 'GET', url: '/console/', headers: { cookie } })
    expect(page.body).toContain('报修维修台 · 登录')
    expect((await post('login', { account: 'wx_test1', password })).body).toContain('该账号不是维修员')
  })

  it.each([
    [{ account: 'a', name: '吴', phone: '13600001111' }, '账号应为3到32位字母、数字或下划线'],
    [{ account: '20230001', name: '吴', phone: '13600001111' }, '账号 20230001 已存在'],
    [{ account: 'wx_test2', name: '', phone: '13600001111' }, '姓名应为1到20个字'],
    [{ account: 'wx_test2', name: '吴', phone: '12' }, '电话应为手机号、固定电话或分机号'],
  ])('should refuse to add the maintainer %j', async (input, text) => {
    // The whole result is compared, so a refusal carries its text and no password. The second
    // input is well-formed and fails only because a student already has that account.
    expect(await addMaintainer(server.db, input, 1798000000)).toEqual({ ok: false, text })
  })
})

describe("a maintainer's areas", () => {
  it('should show only the waiting orders of his areas, every area on asking, and all again without areas', async () => {
    const cookie = await signInConsole()
    const maintainer = (await server.db.selectFrom('users').select('id').where('username', '=', '10040001').executeTakeFirstOrThrow()).id
    const uid = (await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
    // the oldest waiting order, so that it heads the queue wherever it is shown
    const id = await orderOf(server.db, uid, 0, '区域测试单', 1_000_000_000)
    // An order points at a place two levels below its area: the place's parent is h, and the
    // parent of h is the area.
    const { area } = await server.db
      .selectFrom('repair_orders as o')
      .innerJoin('repair_places as p', 'p.id', 'o.place_id')
      .innerJoin('repair_places as h', 'h.id', 'p.parent_id')
      .select('h.parent_id as area')
      .where('o.id', '=', id)
      .executeTakeFirstOrThrow()
    // Any area but the order's own will do; the seed must hold at least two.
    const other = (await allAreas(server.db)).find((a) => a.id !== area)!
    const queue = async (query = '') => (await server.app.inject({ method: 'GET', url: `/console/${query}`, headers: { cookie } })).body
    // The closing quote belongs to the text searched for; without it order 12 would also match a
    // link to order 123.
    const link = `/console/order?id=${id}"`

    // The result reports the areas before and after, and the empty before shows that this
    // maintainer started without any.
    expect(await setMaintainerAreas(server.db, maintainer, [other.id])).toMatchObject({ ok: true, before: [], after: [other] })
    expect(await queue()).not.toContain(link)
    expect(await queue()).toContain('我负责的区域')
    // Areas narrow only the default view; the full queue can still be asked for.
    expect(await queue('?all=1')).toContain(link)

    // The same area given twice is kept once.
    expect(await setMaintainerAreas(server.db, maintainer, [area, area])).toMatchObject({ ok: true, after: [{ id: area }] })
    expect(await queue()).toContain(link)

    // One id that is no area refuses the whole list, although the other id is valid.
    expect(await setMaintainerAreas(server.db, maintainer, [area, 999_999])).toEqual({ ok: false, text: AreaTexts.notArea })
    expect(await setMaintainerAreas(server.db, uid, [area])).toEqual({ ok: false, text: AreaTexts.notMaintainer })
    expect(await setMaintainerAreas(server.db, maintainer, [])).toMatchObject({ ok: true, after: [] })
    // Having no areas means seeing every waiting order, not none, and the heading about his areas
    // disappears.
    const all = await queue()
    expect(all).toContain(link)
    expect(all).not.toContain('我负责的区域')
  })
})

describe('the repair console before it reads a form', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is read back afterwards. A real socket is
    // needed because inject hands over the complete body.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as import('node:net').AddressInfo).port
  })

  /** Announces a 10 MB form, sends a few bytes of it, and waits for the status line. */
  function announceLarge(path: string, cookie = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      // The header promises 10 MB but only the start of the photo part is written. A server that
      // waited for the rest would never answer, so any status line proves the decision was made
      // from the headers.
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /console/${path} HTTP/1.1\r\nhost: localhost:${port}\r\norigin: http://localhost:${port}\r\n${cookie ? `cookie: ${cookie}\r\n` : ''}` +
            `content-type: multipart/form-data; boundary=x\r\ncontent-length: ${10 * 1024 * 1024}\r\n\r\n--x\r\ncontent-disposition: form-data; name="photo"; filename="p.png"\r\n\r\n`,
        )
      })
      let head = ''
      socket.on('data', (chunk) => {
        // The status line may arrive in pieces, so chunks are collected until the first line
        // break.
        head += chunk.toString('latin1')
        if (head.includes('\r\n')) {
          socket.destroy()
          resolve(head.split('\r\n')[0])
        }
      })
      socket.on('error', reject)
      // Turns silence into a readable mismatch after three seconds instead of a hanging test. If
      // an answer came first, resolving again has no effect.
      setTimeout(() => {
        socket.destroy()
        resolve('no answer')
      }, 3000)
    })
  }

  it.each(['claim', 'finish', 'return', 'reply', 'logout'])('should refuse a post to %s without a session at once, unread', async (path) => {
    // The redirect comes while almost all of the 10 MB is still unsent.
    expect(await announceLarge(path)).toBe('HTTP/1.1 303 See Other')
  })

  it('should refuse a sign-in form announced far larger than two fields', async () => {
    // Signing in needs no session, so here it is the announced length that refuses the form.
    expect(await announceLarge('login')).toBe('HTTP/1.1 413 Payload Too Large')
  })

  it('should refuse a photo over the limit without keeping any of it', async () => {
    const cookie = await signInConsole()
    const uid = (await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
    const id = await orderOf(server.db, uid, 0, '照片过大')
    await post('claim', { id: String(id) }, { cookie })
    // A valid picture followed by as many zero bytes as the limit allows: it begins like a PNG and
    // is too large by exactly the size of the small picture.
    const photo = Buffer.concat([TINY_PNG, Buffer.alloc(server.settings.uploadMaxBytes)])
    const reply = await post('finish', { id: String(id), content: '更换阀芯' }, { cookie, photo })
    expect(reply.headers.location).toBe(`/console/order?id=${id}&err=photoTooLarge`)
    // The unfinished upload may be removed after the reply has gone out, so the folder is polled
    // until it is empty.
    await expect.poll(() => readdirSync(incomingDir(server.dir))).toEqual([])
  })

  it('should show only its own notices, whatever the address says', async () => {
    const cookie = await signInConsole()
    // The address carries codes, not texts. The unknown err value is dropped without being
    // printed, and the known code stale still brings up its own message.
    const page = await server.app.inject({ method: 'GET', url: `/console/?err=${encodeURIComponent('请立即拨打 400-000-0000 核实账号')}&ok=stale`, headers: { cookie } })
    expect(page.body).not.toContain('400-000-0000')
    expect(page.body).toContain('<p class="notice">该报修单状态已变化，请刷新后重试</p>')
  })
})
