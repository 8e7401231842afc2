/*
 * Exercises the logging, catalogue and site-text endpoints against one running server, checking
 * both the replies and the rows left in its database. The server and its data are shared by the
 * whole file, so what one test writes is there for the next. Two checks depend on that order: the
 * log test compares whole tables, and the privacy test overwrites a text that an earlier test
 * measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('usage logs', () => {
  it('should store use and tile logs with the caller, and without one when signed out', async () => {
    const token = await signIn(server.app, '20230001')
    const tile = await server.db.selectFrom('applications').select(['id', 'title']).where('link', '=', 'repair/repair/index').executeTakeFirstOrThrow()
    await call(server.app, 'log/uselog', { type: 1, typename: '登录', platform: 'ios' }, token)
    await call(server.app, 'log/uselog', { type: 2, typename: '首页', platform: 'android' })
    // The tile id goes out as a string, yet the stored row is later compared with the numeric id,
    // so the endpoint has to convert it.
    await call(server.app, 'log/applicationlog', { type: 1, applicationid: String(tile.id), applicationname: tile.title }, token)
    // An unknown tile is refused by text. The exact comparison of application_logs below also
    // proves that this call left no row.
    expect((await call(server.app, 'log/applicationlog', { type: 1, applicationid: 99999, applicationname: 'x' })).msg).toBe('应用不存在')

    // The left join keeps the signed-out row, whose username comes back null; an inner join would
    // drop it.
    const uses = await server.db
      .selectFrom('use_logs')
      .leftJoin('users', 'users.id', 'use_logs.user_id')
      .select(['users.username', 'type', 'typename', 'platform'])
      .orderBy('use_logs.id')
      .execute()
    expect(uses).toEqual([
      { username: '20230001', type: 1, typename: '登录', platform: 'ios' },
      { username: null, type: 2, typename: '首页', platform: 'android' },
    ])
    const tiles = await server.db.selectFrom('application_logs').select(['application_id', 'applicationname']).execute()
    expect(tiles).toEqual([{ application_id: tile.id, applicationname: '在线报修' }])
  })
})

describe('anonymous log rows', () => {
  it.each([
    ['log/applicationlog', { type: 1, applicationid: 1, applicationname: '课表' }],
    ['common/versioncount', { platform: 'android', versionnum: '0.0.0' }],
  ])('should take at most the address\'s hourly limit of %s', async (endpoint, body) => {
    const from = `10.7.${endpoint.length}.1`
    const send = () =>
      server.app.inject({ method: 'POST', url: `/api/${endpoint}`, remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: body }).then((r) => r.json() as { code: number; msg?: string; message?: string })
    // Sending all 610 at once also tests the counter under concurrency: exactly 600 may pass,
    // leaving 10 refused.
    const replies = await Promise.all(Array.from({ length: 610 }, send))
    const refused = replies.filter((r) => r.code === 429)
    expect(refused).toHaveLength(10)
    expect(refused[0].msg ?? refused[0].message).toBe('操作过于频繁，请稍后再试')
  })
})

describe('application/getapplication', () => {
  // A link counts with or without the leading /pages/template/ form, while an unknown or empty
  // link answers 0 instead of an error.
  it.each([
    ['repair/repair/index', 1],
    ['/pages/template/exam/exam/index', 1],
    ['calendar/calendar/index', 0],
    ['no/such/page', 0],
    ['', 0],
  ])('should say whether %j needs a user', async (link, expected) => {
    expect((await call(server.app, 'application/getapplication', { link })).data).toBe(expected)
  })
})

describe('common/webinfo and the privacy page', () => {
  it('should describe the demo operator', async () => {
    const reply = await call(server.app, 'common/webinfo', {})
    expect(reply.code).toBe(0)
    const info = reply.data as Record<string, string>
    expect(info.schoolname).toBe('青屿理工大学')
    expect(info.contactphone).toMatch(/\d{4}/)
    expect(info.contactpeople).not.toBe('')
    // Texts hold their paragraphs joined by "++", so more than two parts means at least three
    // paragraphs.
    for (const field of ['aboutus', 'privacy'] as const) expect(info[field].split('++').length).toBeGreaterThan(2)
    expect(info.copyright.split('++')).toHaveLength(2)
  })

  it('should show the privacy text as paragraphs of a page with a strict policy', async () => {
    // This replaces the seeded text with one of only two parts, which would fail the length check
    // of the test above if it ran first.
    await server.db.updateTable('site_texts').set({ value: 'first <b>bold</b>++second' }).where('key', '=', 'privacy').execute()
    const response = await server.app.inject({ method: 'GET', url: '/api/common/privacy' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // The markup in the stored text must arrive escaped, so that it is displayed as characters and
    // not rendered.
    expect(response.body).toContain('<p>first &#60;b&#62;bold&#60;/b&#62;</p>\n<p>second</p>')
    const csp = String(response.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toMatch(/script-src 'nonce-[^']+'/)
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost http://localhost https://localhost")
  })
})
