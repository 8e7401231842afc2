/*
 * Tests the news endpoints as a signed-out reader: no case signs in or sends a token. The index
 * supplies the categories and article ids that the paging and detail cases go on with, so none of
 * them relies on fixed ids. The last case goes past the endpoints and checks the seeded article
 * bodies in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

/**
 * The categories are optional in the type, so cases that need them assert their presence with an
 * exclamation mark.
 */
type Index = { cate?: { id: number; name: string }[]; article: { id: number; title: string; create_time: number }[] }

describe('campus news', () => {
  it('gives the categories and the first one\'s newest ten, signed out too', async () => {
    const reply = await call(server.app, 'article/index', { page: 1 })
    expect(reply.code).toBe(0)
    const data = reply.data as Index
    expect(data.cate!.map((c) => c.name)).toEqual(['校园要闻', '学术活动', '学生风采', '通知公告'])
    expect(data.article).toHaveLength(10)
    const times = data.article.map((a) => a.create_time)
    // Sorts a copy, because sort works in place and would otherwise put the list under test in
    // order before it is compared.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('pages a category past its third page without repeats', async () => {
    const cate = ((await call(server.app, 'article/index', {})).data as Index).cate![3]
    // The three pages are requested at the same time, but Promise.all keeps them in page order, so
    // pages[0] is page 1.
    const pages = await Promise.all([1, 2, 3].map(async (page) => ((await call(server.app, 'article/index', { cateid: cate.id, page })).data as Index).article.map((a) => a.id)))
    expect(pages[0]).toHaveLength(10)
    expect(pages[1]).toHaveLength(10)
    expect(pages[2].length).toBeGreaterThan(0)
    // An article that appeared on two pages would make the set smaller than the joined list.
    expect(new Set(pages.flat()).size).toBe(pages.flat().length)
  })

  it('counts a read and answers in message', async () => {
    const [first] = ((await call(server.app, 'article/index', {})).data as Index).article
    const once = await call(server.app, 'article/detail', { articleid: first.id })
    const twice = await call(server.app, 'article/detail', { articleid: String(first.id) })
    // Compares two successive reads instead of expecting a fixed number, so the seeded count does
    // not matter. The second read sends the id as a string and must count just the same.
    expect((twice.data as { readnum: number }).readnum).toBe((once.data as { readnum: number }).readnum + 1)
    const missing = await call(server.app, 'article/detail', { articleid: 999999 })
    expect(missing.code).not.toBe(0)
    expect(missing.message).toBe('文章不存在或已下线')
    // Errors of this endpoint carry their text in message, and msg must stay absent. A client that
    // reads msg would show nothing.
    expect(missing.msg).toBeUndefined()
  })

  // The rows separate an id that is well formed but unknown from one that is no number, each with
  // its own text. Page 0 is refused, so pages count from 1.
  it.each([
    [{ cateid: 999999 }, '栏目不存在，请刷新后重试'],
    [{ cateid: 'x' }, '栏目编号不正确'],
    [{ page: 0 }, '页码不正确'],
  ])('refuses %j', async (params, text) => {
    const reply = await call(server.app, 'article/index', params)
    expect(reply.code).not.toBe(0)
    expect(reply.message).toBe(text)
  })

  it('keeps the seeded bodies free of scripts and event handlers', async () => {
    const rows = await server.db.selectFrom('articles').select('content').execute()
    for (const { content } of rows) expect(content).not.toMatch(/<script|on\w+=|javascript:/i)
  })
})
