/*
 * Tests the phone book endpoint against one started server and one signed-in student. The reply
 * has two shapes under the same `phonelist` key: groups holding a `phone` array when the keyword
 * is empty, and a flat list of entries when it is not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(async () => server.close())

describe('phone book', () => {
  it('should give a signed-out caller no number', async () => {
    const reply = await call(server.app, 'phone/phonelist', { keywords: '' })
    expect(reply.code).not.toBe(0)
    // The body is searched as raw text, so a number leaking through any field, even beside an
    // error code, would be caught.
    expect(reply.response.body).not.toMatch(/0592/)
  })

  it('should group the book for an empty keyword and list matching entries for one', async () => {
    const book = (await call(server.app, 'phone/phonelist', { keywords: '' }, token)).data as { phonelist: { title: string; phone: { description: string }[] }[] }
    expect(book.phonelist.map((g) => g.title)).toEqual(['校办', '教务处', '学生处', '保卫处', '后勤', '校医院'])
    for (const g of book.phonelist) expect(g.phone.length).toBeGreaterThanOrEqual(4)
    expect(book.phonelist.flatMap((g) => g.phone).some((e) => e.description.includes('/'))).toBe(true)
    // a keyword of blanks (the full-width space too) is the whole book
    const blank = (await call(server.app, 'phone/phonelist', { keywords: ' \u3000 ' }, token)).data as { phonelist: { phone?: unknown }[] }
    // Only the grouped shape has `phone`, so its presence shows the blanks were trimmed instead of
    // searched for.
    expect(blank.phonelist[0].phone).toBeDefined()
  })

  it.each([
    ['a title', '急诊', ['急诊']],
    ['a tag', '24小时值班', ['保卫处值班室', '消防监控中心']],
    ['a number', '6286120', ['急诊']],
  ])('should match %s', async (_case, keywords, titles) => {
    const hits = (await call(server.app, 'phone/phonelist', { keywords }, token)).data as { phonelist: { title: string; description: string; tag: string }[] }
    expect(hits.phonelist.map((e) => e.title)).toEqual(titles)
    // The exact key set is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(hits.phonelist[0]).sort()).toEqual(['description', 'id', 'tag', 'title'])
  })
})
