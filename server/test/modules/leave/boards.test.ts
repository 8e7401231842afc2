/*
 * Exercises the lost-and-found board (leave/...) and the market (trade/...) through a running test
 * app, checking replies against the stored posts, counters and reports. Both boards keep their
 * posts in one table, so several tests check that they stay apart. The server, database and clock
 * are shared throughout: posts, reports and moderators' decisions remain for later tests, and some
 * rely on them. Keep the order, and move the clock forward where the hourly posting limit would
 * get in the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decidePost, Moderation, postsAwaitingModeration } from '../../../src/modules/leave/leave.repository.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { adminCall, adminSignIn, grant } from '../../admin/admin-helpers.ts'
import { multipartBody, TINY_PNG } from '../../multipart.ts'

let server: TestServer
let owner: string
let other: string

beforeAll(async () => {
  server = await startServer()
  owner = await signIn(server.app, '20230001')
  other = await signIn(server.app, '20230002')
})
afterAll(() => server.close())

/**
 * The token matters as much as the picture, because a post accepts an image only from the user who
 * uploaded it.
 */
async function upload(token: string): Promise<string> {
  const body = multipartBody({ name: 'photo.png', type: 'image/png', content: TINY_PNG })
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
    payload: body.payload,
  })
  return response.json().data as string
}

/**
 * Softly deleted posts are counted too, since their rows remain. An unchanged number therefore
 * means that no row was added.
 */
const postCount = async () => Number((await server.db.selectFrom('board_posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

async function publish(endpoint: 'leave/info' | 'trade/info', params: Record<string, unknown>, token = owner): Promise<number> {
  // The market requires a title, so the content doubles as one unless the caller passes its own.
  // Params are spread last in the call below and override these defaults.
  const market = endpoint === 'trade/info' ? { title: String(params.content), price: '' } : {}
  const reply = await call(server.app, endpoint, { contact: '13800001111', thumb: '', ...market, ...params }, token)
  expect(reply).toMatchObject({ code: 0 })
  // The new id is taken as the highest in the table, which holds only while posts are published
  // one after another. Running publish calls in parallel could return another post's id.
  const row = await server.db.selectFrom('board_posts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

describe('publishing a post', () => {
  // The lengths sit one past their limits: 501 characters of content against 500, 51 of contact
  // against 50. Type 3 is refused on the lost board though the market has it, and a contact of
  // blanks counts as empty.
  it.each([
    ['leave/info', { content: '   ', contact: '13800001111', type: '1' }, '请填写内容'],
    ['leave/info', { content: '雨'.repeat(501), contact: '13800001111', type: '1' }, '内容不能超过 500 个字'],
    ['leave/info', { content: '黑色雨伞', contact: ' \t ', type: '1' }, '请填写联系方式'],
    ['leave/info', { content: '黑色雨伞', contact: '1'.repeat(51), type: '1' }, '联系方式不能超过 50 个字'],
    ['leave/info', { content: '黑色雨伞', contact: '13800001111', type: 3 }, '类型应为 1、2 之一'],
    ['trade/info', { title: '旧教材', content: '旧教材', contact: '13800001111', type: '5' }, '类型应为 1、2、3、4 之一'],
    ['leave/info', { content: '黑色雨伞', contact: '13800001111', type: 'lost' }, /type|类型/],
    ['leave/info', { content: '黑色雨伞', contact: '13800001111', type: '1', thumb: 'https://elsewhere.example/a.png' }, '图片应为本人上传的图片，请重新选择'],
  ])('should refuse %s with %j and store nothing', async (endpoint, params, msg) => {
    const before = await postCount()
    const reply = await call(server.app, endpoint, params, owner)
    expect(reply.code).not.toBe(0)
    // A string must match the whole message, while a pattern leaves the wording open.
    if (typeof msg === 'string') expect(reply.msg).toBe(msg)
    else expect(reply.msg).toMatch(msg)
    expect(await postCount()).toBe(before)
  })

  it("should refuse another user's upload as the photo", async () => {
    // This address is real and has the right form, so the refusal can only come from who uploaded
    // it.
    const foreign = await upload(other)
    const reply = await call(server.app, 'leave/info', { content: '钥匙', contact: '13800001111', type: '1', thumb: foreign }, owner)
    expect(reply).toMatchObject({ code: 400, msg: '图片应为本人上传的图片，请重新选择' })
  })

  it('should store trimmed texts as typed, with an own upload, 500 characters allowed', async () => {
    const photo = await upload(owner)
    // The opening text has 12 characters and padEnd adds 488 to reach exactly 500. Two blanks on
    // either side make 504 as sent, so acceptance shows that the limit applies after trimming.
    const content = '<b>雨伞</b> & '.padEnd(500, '伞')
    const id = await publish('leave/info', { content: `  ${content}  `, contact: ' 微信 qy_01 ', type: 2, thumb: photo })
    const row = await server.db.selectFrom('board_posts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ board: 'lost', type: 2, content, contact: '微信 qy_01', deleted_at: null })
    // The column holds a path without host or leading slash: /uploads/x/y.png is stored as
    // uploads/x/y.png. The detail reply below must turn it back into the full address.
    expect(row.thumb).toBe('uploads' + new URL(photo).pathname.slice('/uploads'.length))
    const detail = await call(server.app, 'leave/infodetail', { id }, owner)
    expect(detail.data).toMatchObject({ info: { id, type: 2, content, thumb: photo } })
  })
})

describe('lists', () => {
  // The address with a doubled slash must reach the same handler as the plain one.
  it.each(['/api/leave/infolistj', '/api//leave/infolistj'])('should answer the found list at %s', async (url) => {
    const response = await server.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' }, payload: { page: 1 } })
    const reply = response.json()
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ current_page: 1, per_page: 10 })
    expect(reply.data.data.every((p: { type: number }) => p.type === 2)).toBe(true)
  })

  it.each(['/api/leave/infolistme', '/api//leave/infolistme'])('should answer the own list at %s', async (url) => {
    const response = await server.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' }, payload: {} })
    const reply = response.json()
    expect(reply.code).toBe(0)
    const me = await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without proving anything.
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((p: { userid: number }) => p.userid === me.id)).toBe(true)
  })

  it('should page newest first without repeating a post and keep the market apart', async () => {
    const first = await call(server.app, 'leave/infolistd', { page: 1 }, owner)
    // The page number is sent as text here and as a number above, and both forms must work.
    const second = await call(server.app, 'leave/infolistd', { page: '2' }, owner)
    const a = first.data as { data: { id: number; create_time: number; type: number }[]; total: number; last_page: number }
    const b = second.data as typeof a
    expect(a.data).toHaveLength(10)
    expect(a.last_page).toBe(Math.ceil(a.total / 10))
    const times = [...a.data, ...b.data].map((p) => p.create_time)
    expect(times).toEqual([...times].sort((x, y) => y - x))
    // A post repeated on both pages would make the set smaller than the two page lengths added
    // together.
    expect(new Set([...a.data, ...b.data].map((p) => p.id)).size).toBe(a.data.length + b.data.length)
    expect(a.data.every((p) => p.type === 1)).toBe(true)
    const market = await call(server.app, 'trade/infolist', { page: 1 }, owner)
    const ids = new Set((market.data as typeof a).data.map((p) => p.id))
    // Posts of both boards draw their ids from one table, so a shared id would mean the same post
    // shows on both.
    expect(a.data.some((p) => ids.has(p.id))).toBe(false)
  })
})

describe('detail, delete and report', () => {
  it('should count reads by others only, each reader once a day', async () => {
    const id = await publish('trade/info', { content: '台灯', type: '3' })
    // The owner reads first. The other user's read then has to give 1, which shows that the
    // owner's was not counted.
    await call(server.app, 'trade/infodetail', { id }, owner)
    const read = await call(server.app, 'trade/infodetail', { id }, other)
    expect(read.data).toMatchObject({ info: { readnum: 1, type: 3 } })
    for (let i = 0; i < 5; i++) expect((await call(server.app, 'trade/infodetail', { id }, other)).data).toMatchObject({ info: { readnum: 1 } })
    // Reads the stored counter, so the number in the reply is compared with what was really saved.
    const readnum = async () => (await server.db.selectFrom('board_post_counters').select('readnum').where('post_id', '=', id).executeTakeFirstOrThrow()).readnum
    expect(await readnum()).toBe(1)
    // A full day later the same reader counts again, taking the number from 1 to 2.
    server.clock.advance(24 * 3600)
    expect((await call(server.app, 'trade/infodetail', { id }, other)).data).toMatchObject({ info: { readnum: 2 } })
    expect(await readnum()).toBe(2)
  })

  // The tokens are wrapped in functions because this table is built before beforeAll signs anyone
  // in. A bare `other` would still be undefined here.
  it.each([
    ['another user', () => other],
    ['a signed-out caller', () => ''],
  ])('should let %s not delete a post', async (_who, token) => {
    const id = await publish('leave/info', { content: '蓝色水杯', type: '1' })
    const reply = await call(server.app, 'leave/infodelete', { id }, token())
    expect(reply.code).not.toBe(0)
    const row = await server.db.selectFrom('board_posts').select('deleted_at').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.deleted_at).toBeNull()
  })

  it('should let the owner delete softly: gone from lists and detail, reports kept', async () => {
    const id = await publish('leave/info', { content: '蓝色水杯', type: '1' })
    // The report is made before the deletion, so that the last check can show its row outlives the
    // post's removal from view.
    await call(server.app, 'leave/infostatus', { id }, other)
    expect(await call(server.app, 'leave/infodelete', { id }, owner)).toMatchObject({ code: 0 })
    // A second delete answers 404, as for a post that does not exist.
    expect(await call(server.app, 'leave/infodelete', { id }, owner)).toMatchObject({ code: 404 })
    expect((await call(server.app, 'leave/infodetail', { id }, owner)).code).toBe(404)
    const mine = await call(server.app, 'leave/infolistme', {}, owner)
    expect((mine.data as { id: number }[]).some((p) => p.id === id)).toBe(false)
    const list = await call(server.app, 'leave/infolistd', { page: 1 }, owner)
    expect((list.data as { data: { id: number }[] }).data.some((p) => p.id === id)).toBe(false)
    const reports = await server.db.selectFrom('board_reports').select('id').where('post_id', '=', id).execute()
    expect(reports).toHaveLength(1)
  })

  it("should not delete a market post through the lost board's endpoint", async () => {
    const id = await publish('trade/info', { content: '吉他', type: 4 })
    expect((await call(server.app, 'leave/infodelete', { id }, owner)).code).toBe(404)
    // The owner's delete through the right endpoint still succeeds, which shows that the refused
    // call left the post in place.
    expect((await call(server.app, 'trade/infodelete', { id }, owner)).code).toBe(0)
  })

  it('should hide a reported post from its reporters at once and from others only by a moderator or enough weight', async () => {
    const id = await publish('leave/info', { content: '黑框眼镜', type: '1' })
    const third = await signIn(server.app, '10020001')
    const fourth = await signIn(server.app, '10010001')
    const listedFor = async (token: string) => ((await call(server.app, 'leave/infolistd', { page: 1 }, token)).data as { data: { id: number }[] }).data.some((p) => p.id === id)
    const moderation = async () => (await server.db.selectFrom('board_post_counters').select('moderation').where('post_id', '=', id).executeTakeFirstOrThrow()).moderation

    expect(await call(server.app, 'leave/infostatus', { id }, other)).toMatchObject({ code: 0 })
    // The repeated report is accepted without an error but must not add weight. The totals checked
    // further down are 3 reports from four calls.
    expect(await call(server.app, 'leave/infostatus', { id }, other)).toMatchObject({ code: 0 })
    expect(await listedFor(other)).toBe(false)
    expect((await call(server.app, 'leave/infodetail', { id }, other)).code).toBe(404)
    // One report hides the post from its reporter alone, and another account still finds it in the
    // list.
    expect(await listedFor(third)).toBe(true)
    // three new accounts put it before a moderator, and it stays in view meanwhile
    await call(server.app, 'leave/infostatus', { id }, third)
    await call(server.app, 'leave/infostatus', { id }, fourth)
    expect(await moderation()).toBe(Moderation.pending)
    // This account has not reported the post, so what it sees depends on the post's moderation and
    // not on a report of its own.
    const fifth = await signIn(server.app, '10030001')
    expect(await listedFor(fifth)).toBe(true)
    // read twice: the second time from the kept copy, which the moderator's decision must drop
    for (let i = 0; i < 2; i++) expect((await call(server.app, 'leave/infodetail', { id }, fifth)).code).toBe(0)
    // Three accounts weighing one point each give 3 reports and 3 points. The list may hold other
    // posts as well, so just this entry is looked for.
    expect(await postsAwaitingModeration(server.db, 50)).toEqual(expect.arrayContaining([expect.objectContaining({ id, reports: 3, report_points: 3 })]))

    // the moderator's hide, as the console makes it
    await grant(server.db, '10020002', '社区审核')
    // The arguments are evaluated before the call, so the sign-in to the console happens after the
    // grant above and before the hide.
    expect(await adminCall(server.app, 'admin/community/hide', { id }, await adminSignIn(server.app, '10020002'))).toMatchObject({ code: 0 })
    expect(await listedFor(fifth)).toBe(false)
    expect((await call(server.app, 'leave/infodetail', { id }, fifth)).code).toBe(404)
    // The author still opens his hidden post and finds it among his own, while others get 404.
    expect((await call(server.app, 'leave/infodetail', { id }, owner)).code).toBe(0)
    const mine = await call(server.app, 'leave/infolistme', {}, owner)
    expect((mine.data as { id: number }[]).some((p) => p.id === id)).toBe(true)
  })

  it('should weigh an established reporter over a new one, and hide a repeat author\'s post sooner', async () => {
    // Sets the account age back by 365 days, in seconds. Together with a post of their own, this
    // makes the two accounts established reporters whose reports weigh 2 points each.
    const old = Math.floor(server.clock.current.getTime() / 1000) - 365 * 24 * 3600
    await server.db.updateTable('users').set({ created_at: old }).where('username', 'in', ['20230002', '10020001']).execute()
    // both have posted themselves
    await publish('trade/info', { content: '旧书', type: '1' }, other)
    const third = await signIn(server.app, '10020001')
    await publish('trade/info', { content: '旧椅子', type: '2' }, third)
    const counters = async (id: number) => server.db.selectFrom('board_post_counters').select(['report_points', 'moderation']).where('post_id', '=', id).executeTakeFirstOrThrow()

    // the owner's earlier post was hidden by a moderator (the test before): two established reporters hide the next one
    const id = await publish('leave/info', { content: '白色耳机', type: '1' })
    await call(server.app, 'leave/infostatus', { id }, other)
    // One established reporter brings 2 points, enough to put this author's post before a
    // moderator.
    expect(await counters(id)).toEqual({ report_points: 2, moderation: Moderation.pending })
    await call(server.app, 'leave/infostatus', { id }, third)
    // 2 + 2 = 4 points hide the post without a moderator. In the test before, three new accounts
    // reached 3 points and left theirs pending. This result leans on that test's hidden post, so
    // the two cannot be swapped or run apart.
    expect(await counters(id)).toEqual({ report_points: 4, moderation: Moderation.hiddenByReports })

    // a moderator keeps it: in view again, whatever comes after
    await decidePost(server.db, id, 'keep')
    const fourth = await signIn(server.app, '10010001')
    await call(server.app, 'leave/infostatus', { id }, fourth)
    // A moderator's decision to keep the post outlasts a further report. The detail is then read
    // by an account that did not report it, since a reporter would get 404 either way.
    expect((await counters(id)).moderation).toBe(Moderation.kept)
    expect((await call(server.app, 'leave/infodetail', { id }, await signIn(server.app, '10030001'))).code).toBe(0)
  })

  // The first two ids are well formed but belong to no post, while the last is not a number and is
  // refused with a message about the id itself.
  it.each([
    ['leave/infodetail', { id: 999999 }, /信息不存在/],
    ['leave/infostatus', { id: 999999 }, /信息不存在/],
    ['trade/infodetail', { id: 'x' }, /id|编号/],
  ])('should refuse %s of %j', async (endpoint, params, msg) => {
    const reply = await call(server.app, endpoint, params, owner)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(msg)
  })
})

describe('the poster shown', () => {
  it('should name the poster by his masked name in the lists and the detail, never by a user id alone', async () => {
    const id = await publish('trade/info', { content: '九成新台灯', type: 2 })
    const list = (await call(server.app, 'trade/infolist', { page: 1 }, other)).data as { data: { id: number; username: string }[] }
    expect(list.data.find((p) => p.id === id)?.username).toBe('张**')
    const detail = (await call(server.app, 'trade/infodetail', { id }, other)).data as { info: { username: string } }
    expect(detail.info.username).toBe('张**')
    // The poster's own list masks his name too, so no reply checked here shows it in full.
    const mine = (await call(server.app, 'trade/infolistme', {}, owner)).data as { id: number; username: string }[]
    expect(mine.find((p) => p.id === id)?.username).toBe('张**')
  })
})

describe('market titles, prices, search and categories', () => {
  const item = { title: '二手台灯', content: '宿舍台灯，三档调光', contact: '13800001111', type: '3', thumb: '' }
  let third = ''
  // Runs after the outer beforeAll, so the server is already up. The token belongs to an account
  // that reported posts in earlier tests.
  beforeAll(async () => {
    third = await signIn(server.app, '10020001')
  })

  // Each change is spread over a valid item, and null means the post is accepted, as with a price
  // ending in a dot. Exponent notation is refused although JavaScript would read it as a number.
  // Where two fields are wrong, the message names the title before the content and the price
  // before the contact.
  it.each([
    [{ title: '' }, '请填写标题'],
    [{ title: '   ' }, '请填写标题'],
    [{ title: '灯'.repeat(31) }, '标题不能超过 30 个字'],
    [{ price: '12.345' }, '价格最多保留两位小数'],
    [{ price: '-5' }, '价格不能为负数'],
    [{ price: -5 }, '价格不能为负数'],
    [{ price: '100000.01' }, '价格不能超过 100000 元'],
    [{ price: '99999999999999999999' }, '价格不能超过 100000 元'],
    [{ price: '十元' }, '价格应为数字，如 25 或 25.50'],
    [{ price: '1e3' }, '价格应为数字，如 25 或 25.50'],
    [{ price: '12.' }, null],
    // the title comes first, as the form shows it
    [{ title: '', content: '' }, '请填写标题'],
    [{ price: 'abc', contact: '' }, '价格应为数字，如 25 或 25.50'],
  ])('should answer %j with %s', async (change, msg) => {
    const before = await postCount()
    const reply = await call(server.app, 'trade/info', { ...item, ...change }, owner)
    if (msg === null) expect(reply.code).toBe(0)
    else {
      expect(reply).toMatchObject({ code: 400, msg })
      expect(await postCount()).toBe(before)
    }
  })

  // Prices are stored as whole fen, a hundredth of a yuan: 25.5 becomes 2550 and 0.05 becomes 5.
  // Blanks are trimmed and 100000 itself is still allowed. An empty price or 面议 is stored as null,
  // meaning no price, which differs from zero.
  it.each([
    ['25', 2500],
    [25.5, 2550],
    ['0.05', 5],
    ['  100000 ', 10000000],
    ['', null],
    ['面议', null],
  ])('should store the price %j as %s fen and send it back', async (price, fen) => {
    const id = await publish('trade/info', { ...item, price })
    const row = await server.db.selectFrom('board_posts').select(['title', 'price_fen']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ title: '二手台灯', price_fen: fen })
    expect((await call(server.app, 'trade/infodetail', { id }, other)).data).toMatchObject({ info: { title: '二手台灯', price_fen: fen } })
  })

  it('should give lost and found posts neither title nor price', async () => {
    // Both market fields are sent on purpose. They must be dropped without refusing the post,
    // leaving an empty title and a null price in the row.
    const id = await publish('leave/info', { content: '蓝色雨伞', type: '1', title: '别的标题', price: '5' })
    expect(((await call(server.app, 'leave/infodetail', { id }, owner)).data as { info: object }).info).not.toHaveProperty('title')
    const row = await server.db.selectFrom('board_posts').select(['title', 'price_fen']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ title: '', price_fen: null })
  })

  type Page = { data: { id: number; title: string; type: number }[]; total: number }
  // The viewer matters because a list leaves out what he reported. By default that is `other`, who
  // reports posts in these tests. Passing the message to expect shows the server's reason when the
  // code is not 0.
  const list = async (params: Record<string, unknown>, token = other) => {
    const reply = await call(server.app, 'trade/infolist', { page: 1, ...params }, token)
    expect(reply.code, reply.msg).toBe(0)
    return reply.data as Page
  }

  it('should find titles by any part, in any case, within a category, with the total of the matches', async () => {
    // past the hour's posting limit of the tests before
    server.clock.advance(3601)
    const a = await publish('trade/info', { ...item, title: 'iPhone 12 手机壳', type: '4' })
    const b = await publish('trade/info', { ...item, title: '手机支架', type: '3' })
    const c = await publish('trade/info', { ...item, title: '旧手机（iphone 8）', type: '4' })
    const ids = (p: Page) => p.data.map((x) => x.id)
    // Newest first puts c before b before a. No other title in the database may contain 手机, or
    // this list and the total of 3 would change.
    expect(ids(await list({ keyword: '手机' }))).toEqual([c, b, a])
    expect((await list({ keyword: '手机' })).total).toBe(3)
    expect(ids(await list({ keyword: 'IPHONE' }))).toEqual([c, a])
    expect(ids(await list({ keyword: '机壳' }))).toEqual([a])
    // The blanks around the keyword are dropped, otherwise no title would match.
    expect(ids(await list({ keyword: ' 壳 ' }))).toEqual([a])
    expect(ids(await list({ keyword: '手机', type: 4 }))).toEqual([c, a])
    expect(ids(await list({ keyword: '手机', type: '3' }))).toEqual([b])
    expect(ids(await list({ keyword: '机支架x' }))).toEqual([])
    // the pattern's own characters are text
    expect(ids(await list({ keyword: '%' }))).toEqual([])
    // As an SQL wildcard the underscore would match the 机 in 手机 and find all three posts.
    expect(ids(await list({ keyword: '手_' }))).toEqual([])
    // a reporter no longer finds what he reported; the total follows
    await call(server.app, 'trade/infostatus', { id: b }, other)
    expect(await list({ keyword: '手机' })).toMatchObject({ total: 2 })
    // One report hides the post from its reporter alone, so this viewer still gets all three.
    expect(ids(await list({ keyword: '手机' }, third))).toEqual([c, b, a])
    // a deleted post is gone from the search
    await call(server.app, 'trade/infodelete', { id: c }, owner)
    expect(ids(await list({ keyword: '手机' }, third))).toEqual([b, a])
  })

  it("should show a new or deleted post in everyone's list at once, though the list is kept between requests", async () => {
    server.clock.advance(3601)
    // \`other\` reported a post above (his list is his own), \`third\` did not (he sees everyone's)
    const first = { reporter: await list({ type: 4 }, other), everyone: await list({ type: 4 }, third) }
    const id = await publish('trade/info', { ...item, title: '刚发布的滑板', type: '4' })
    for (const [viewer, token] of [['reporter', other], ['everyone', third]] as const) {
      const after = await list({ type: 4 }, token)
      expect(after.data[0].id).toBe(id)
      // The total has to grow along with the rows. It is compared with the same viewer's earlier
      // total, because the two viewers need not start from the same number.
      expect(after.total).toBe(first[viewer].total + 1)
    }
    await call(server.app, 'trade/infodelete', { id }, owner)
    for (const token of [other, third]) expect((await list({ type: 4 }, token)).data.some((p) => p.id === id)).toBe(false)
  })

  it('should filter the whole list by category, with a total that leaves out what the viewer reported', async () => {
    const all = await list({})
    const books = await list({ type: 1 })
    // An empty category would satisfy every() on the next line, so at least one book has to be
    // there.
    expect(books.data.length).toBeGreaterThan(0)
    expect(books.data.every((p) => p.type === 1)).toBe(true)
    expect(books.total).toBeLessThan(all.total)
    const everyCategory = await Promise.all([1, 2, 3, 4].map((type) => list({ type })))
    // The four category totals must add up to the unfiltered one for the same viewer. A post
    // outside types 1 to 4, or a report left out of one count but not the other, would break the
    // sum.
    expect(everyCategory.reduce((n, p) => n + p.total, 0)).toBe(all.total)
    // An empty type counts as no filter, not as an invalid category.
    expect((await list({ type: '' })).total).toBe(all.total)
  })

  // Type 5 lies just past the last category, and 21 characters are one over the search limit.
  it.each([
    [{ type: 5 }, '类型应为 1、2、3、4 之一'],
    [{ keyword: '字'.repeat(21) }, '搜索内容不能超过 20 个字'],
  ])('should refuse the list with %j', async (params, msg) => {
    expect(await call(server.app, 'trade/infolist', { page: 1, ...params }, other)).toMatchObject({ code: 400, msg })
  })
})
