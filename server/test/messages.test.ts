/*
 * Follows messages from list to detail to read mark, for seeded messages and for pushes sent by
 * the operator. All tests share one server and one signed-in student, and reading or pushing
 * changes what later tests find. The list tests therefore come first, while the seeded unread
 * count is intact and the second student still has nothing but his welcome message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_KEY } from './fixtures.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let student: string
beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

interface Info {
  id: number
  title: string
  create_time: number
  isread: number
  link: string
  content: string
  author: string
}

describe('info/infolist', () => {
  it('should page through the messages newest first and end with hasinfos 0', async () => {
    const seen: Info[] = []
    const flags: unknown[] = []
    for (let page = 1; page <= 5; page++) {
      // Page 2 is sent as a string to check that the endpoint takes both forms and still replies
      // with a numeric current_page.
      const reply = await call(server.app, 'info/infolist', { page: page === 2 ? '2' : page }, student)
      expect(reply.code).toBe(0)
      expect(Array.isArray(reply.data)).toBe(true)
      seen.push(...(reply.data as Info[]))
      flags.push([reply.hasinfos, reply.current_page, reply.last_page, (reply.data as Info[]).length])
    }
    // Each row is hasinfos, current_page, last_page and the number of records. With 37 messages,
    // three pages of 10 leave 7 for page 4, where hasinfos drops to 0. Page 5 lies past the end
    // and gives an empty list, not an error, with last_page still 4.
    expect(flags).toEqual([
      [1, 1, 4, 10],
      [1, 2, 4, 10],
      [1, 3, 4, 10],
      [0, 4, 4, 7],
      [0, 5, 4, 0],
    ])
    // 36 messages and the welcome push
    expect(new Set(seen.map((i) => i.id)).size).toBe(37)
    // the count read with the page stays out of the records
    expect(seen.filter((i) => 'total' in i)).toEqual([])
    const times = seen.map((i) => i.create_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Nine is the untouched seed state. A test that opens one of this student's messages must run
    // after this one.
    expect(seen.filter((i) => i.isread === 0)).toHaveLength(9)
    const linked = seen.filter((i) => i.link)
    expect(linked.length).toBeGreaterThan(0)
    expect(linked.every((i) => /^http:\/\/localhost:80\/web\/\w+$/.test(i.link))).toBe(true)
  })

  it('should show each user only his own messages', async () => {
    const other = await signIn(server.app, '20230002')
    const reply = await call(server.app, 'info/infolist', { page: 1 }, other)
    // Holds only until the push tests below add messages for 20230002.
    expect((reply.data as Info[]).map((i) => i.title)).toEqual(['欢迎使用岚汐校园'])
    expect(reply.hasinfos).toBe(0)
  })
})

describe("the demo student's messages", () => {
  // The check goes one way: a message that claims something must be backed by the service
  // concerned, but a low balance or an open repair without a message is accepted. Only the first
  // page of messages is searched.
  it('should announce only what his other services show', async () => {
    const messages = (await call(server.app, 'info/infolist', { page: 1 }, student)).data as Info[]
    const said = (title: string) => messages.some((m) => m.title === title)
    const balance = (await call(server.app, 'queryelectric/index', {}, student)).data as { list: { electric: string } }
    if (said('电费余额提醒')) expect(Number(balance.list.electric)).toBeLessThan(20)
    const working = (await call(server.app, 'repair/melist', { repair_status: 1 }, student)).data as unknown[]
    if (said('报修进度更新')) expect(working.length).toBeGreaterThan(0)
  })
})

describe('info/infodetail', () => {
  it('should give the message to its addressee and mark it read', async () => {
    const [first] = (await call(server.app, 'info/infolist', { page: 1 }, student)).data as Info[]
    expect(first.isread).toBe(0)
    const reply = await call(server.app, 'info/infodetail', { infoid: first.id }, student)
    // The reply already carries isread 1, although the message was unread when the request came
    // in.
    expect(reply).toMatchObject({ code: 0, data: { id: first.id, title: first.title, isread: 1, author: first.author } })
    expect((reply.data as Info).content).toContain('<p>')
    const row = await server.db.selectFrom('infos').select(['isread', 'read_at']).where('id', '=', first.id).executeTakeFirstOrThrow()
    expect(row.isread).toBe(1)
    // read_at is in whole seconds and comes from the server's own clock, which the test can read,
    // so an exact comparison is possible.
    expect(row.read_at).toBe(Math.floor(server.clock.current.getTime() / 1000))
    // Fetches the list again because it was already read once before the message was opened; the
    // new state must replace the earlier answer.
    const again = (await call(server.app, 'info/infolist', { page: 1 }, student)).data as Info[]
    expect(again[0]).toMatchObject({ id: first.id, isread: 1 })
  })

  it('should refuse someone else\'s message in msg and leave it unread', async () => {
    const [first] = (await call(server.app, 'info/infolist', { page: 4 }, student)).data as Info[]
    // Forces the message to unread in the database, so that the final check can tell whether the
    // refused request marked it.
    await server.db.updateTable('infos').set({ isread: 0 }).where('id', '=', first.id).execute()
    const intruder = await signIn(server.app, '20230002')
    // Someone else's message gets the same 404 code as an id that does not exist, so the code does
    // not reveal which ids are in use.
    expect(await call(server.app, 'info/infodetail', { infoid: first.id }, intruder)).toEqual(
      expect.objectContaining({ code: 404, msg: '消息不存在或已删除' }),
    )
    expect(await call(server.app, 'info/infodetail', { infoid: 999999 }, student)).toMatchObject({ code: 404 })
    const row = await server.db.selectFrom('infos').select('isread').where('id', '=', first.id).executeTakeFirstOrThrow()
    expect(row.isread).toBe(0)
  })
})

describe('pushes as messages', () => {
  // Pushes are authorised by the operator key in a header, not by a user's token.
  const push = (body: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/api/push/send', headers: { 'x-operator-key': OPERATOR_KEY }, payload: body }).then((r) => r.json())
  const unread = async (token: string) => ((await call(server.app, 'info/unread', {}, token)).data as { count: number }).count

  it('should put every push at the top of its addressee\'s list, count it unread and mark it read when opened', async () => {
    const other = await signIn(server.app, '20230002')
    // the list is read (and kept) before the push comes: the push must still show at once
    await call(server.app, 'info/infolist', { page: 1 }, other)
    // Counts are compared with a starting value instead of fixed numbers, since the second
    // student's messages build up across the tests.
    const before = await unread(other)
    const sent = await push({ username: '20230002', title: '报修进度', content: '你的报修单已完工', page: '/pages/template/repair/repairDetail/repairDetail?id=7' })
    expect(sent.code).toBe(0)
    const [first] = (await call(server.app, 'info/infolist', { page: 1 }, other)).data as (Info & { page: string })[]
    expect(first).toMatchObject({ title: '报修进度', description: '你的报修单已完工', isread: 0, link: '', page: '/pages/template/repair/repairDetail/repairDetail?id=7' })
    expect(await unread(other)).toBe(before + 1)
    // touching the notice marks the pushes of its page read
    expect(await call(server.app, 'info/read', { pageurl: '/pages/template/repair/repairDetail/repairDetail?id=7' }, other)).toMatchObject({ code: 0, data: { count: before } })
    expect(((await call(server.app, 'info/infolist', { page: 1 }, other)).data as Info[])[0].isread).toBe(1)
    // nobody else's list or count moves
    expect(((await call(server.app, 'info/infolist', { page: 1 }, student)).data as Info[]).some((i) => i.title === '报修进度')).toBe(false)
  })

  it('should mark a push read when its detail is opened, and a message by its id', async () => {
    const other = await signIn(server.app, '20230002')
    const sent = await push({ username: '20230002', title: '放假通知', content: '元旦放假三天' })
    // Taken after the push was sent, so it includes that push, and opening the detail must lower
    // it by exactly one.
    const before = await unread(other)
    await call(server.app, 'push/pushdetail', { pushid: sent.data.pushid }, other)
    expect(await unread(other)).toBe(before - 1)
    const [welcome] = ((await call(server.app, 'info/infolist', { page: 1 }, other)).data as Info[]).filter((i) => i.title === '欢迎使用岚汐校园')
    // The student is signed in but is not the addressee, so marking by id is refused as not found.
    // The next call names neither an id nor a page and is a bad request.
    expect(await call(server.app, 'info/read', { infoid: welcome.id }, student)).toMatchObject({ code: 404 })
    expect(await call(server.app, 'info/read', {}, other)).toMatchObject({ code: 400 })
  })
})
