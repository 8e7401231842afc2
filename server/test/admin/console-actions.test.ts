/*
 * Checks console actions by their effect elsewhere: each case acts through `adminCall` with one
 * administrator's cookie, then looks at the app's replies through `call` or at the tables
 * directly. All cases share one server, its database and its clock, which tests move forward by
 * hand and do not set back. Some therefore depend on state being restored, such as the account
 * that is disabled, enabled and later used as a reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendDuePushes } from '../../src/modules/push/push.admin.ts'
import { Code } from '../../src/http/envelope.ts'
import { call, signIn, type TestServer } from '../helpers.ts'
import { multipartBody } from '../multipart.ts'
import { adminCall, adminSignIn, consoleServer, ORIGIN } from './admin-helpers.ts'

// What the console's pushes, people and moderation do to the rest of the system.

let server: TestServer
let admin = ''

beforeAll(async () => {
  ;({ server, cookie: admin } = await consoleServer('10020002', '管理员'))
})
afterAll(() => server?.close())

const userIdOf = async (username: string) => (await server.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id
/**
 * One name for each push row, so a push delivered twice to someone shows as a repeated name. The
 * query sets no order; callers with several names sort.
 */
const pushedTo = async (title: string) =>
  (await server.db.selectFrom('pushes').innerJoin('users', 'users.id', 'pushes.user_id').select('users.username').where('pushes.title', '=', title).execute()).map((r) => r.username)

describe('console pushes', () => {
  it('should reach the class it is sent to and no one else', async () => {
    const klass = await server.db.selectFrom('classes').select('id').where('name', '=', '软件工程2301').executeTakeFirstOrThrow()
    // Only accounts with status 1 are expected to receive the push, so the count is taken with the
    // same condition.
    const members = (await server.db.selectFrom('users').select('username').where('class_id', '=', klass.id).where('status', '=', 1).execute()).map((r) => r.username)
    const reply = await adminCall(server.app, 'admin/push/send', { audience: { kind: 'class', id: klass.id }, title: '班会通知', content: '周五班会', page: '' }, admin)
    expect(reply).toMatchObject({ code: 0, data: { status: 2, recipients: members.length, audience_text: '班级：软件工程2301' } })
    expect((await pushedTo('班会通知')).sort()).toEqual(members.sort())
    // Keeps the equality above from passing on an empty class, and makes sure the account used
    // next did get the push.
    expect(members).toContain('20230001')
    // the history counts the pushes opened, once each
    const token = await signIn(server.app, '20230001')
    // Pushes are stored per user, so the title alone would find some classmate's row.
    const push = await server.db.selectFrom('pushes').select('id').where('title', '=', '班会通知').where('user_id', '=', await userIdOf('20230001')).executeTakeFirstOrThrow()
    // Opened twice by the same account, yet the history below must count 1.
    for (let i = 0; i < 2; i++) expect((await call(server.app, 'push/pushdetail', { pushid: push.id }, token)).code).toBe(0)
    const history = await adminCall(server.app, 'admin/push/list', {}, admin)
    expect((history.data as { rows: { title: string; opened: number }[] }).rows.find((r) => r.title === '班会通知')?.opened).toBe(1)
  })

  it('should send a scheduled push at its time, and not a cancelled one', async () => {
    // Seconds on the server's own clock, not the machine's, because this is the clock that
    // `advance` moves.
    const now = Math.floor(server.clock.now().getTime() / 1000)
    const audience = { kind: 'accounts' as const, accounts: ['20230001', '10010001'] }
    const later = await adminCall(server.app, 'admin/push/send', { audience, title: '明日停电', content: '8:00-12:00', page: '', send_at: now + 600 }, admin)
    // Same audience and same time as the first, so only the cancelling can explain why it is not
    // sent.
    const dropped = await adminCall(server.app, 'admin/push/send', { audience, title: '取消的推送', content: '不发', page: '', send_at: now + 600 }, admin)
    expect(later).toMatchObject({ code: 0, msg: '已预约发送', data: { status: 0 } })
    expect((await adminCall(server.app, 'admin/push/cancel', { id: (dropped.data as { id: number }).id }, admin)).code).toBe(0)
    // Both are still 600 seconds away, so nothing is due and no rows exist yet.
    expect(await sendDuePushes(server.app.deps)).toBe(0)
    expect(await pushedTo('明日停电')).toEqual([])
    // 601 seconds is one past the 600 of the appointment.
    server.clock.advance(601)
    // The result counts pushes, not people: 1, although two accounts receive it.
    expect(await sendDuePushes(server.app.deps)).toBe(1)
    expect((await pushedTo('明日停电')).sort()).toEqual(['10010001', '20230001'])
    expect(await pushedTo('取消的推送')).toEqual([])
    // A second run finds nothing, so a push already sent is not sent again.
    expect(await sendDuePushes(server.app.deps)).toBe(0)
  })

  // One unknown account refuses the whole audience, even beside a known one, and the message names
  // the unknown one.
  it.each([
    [{ kind: 'accounts', accounts: ['20230001', '99999999'] }, '账号不存在：99999999'],
    [{ kind: 'class', id: 999999 }, '班级不存在'],
    [{ kind: 'everyone' }, '请选择推送对象'],
  ])('should refuse the audience %j', async (audience, msg) => {
    const reply = await adminCall(server.app, 'admin/push/send', { audience, title: '标题', content: '内容', page: '' }, admin)
    expect(reply).toMatchObject({ code: 400, msg })
  })
})

describe('console people', () => {
  it('should end every session of a disabled account and refuse its sign-in', async () => {
    // Signed in before the disabling, so the case covers a session already open as well as a new
    // sign-in.
    const token = await signIn(server.app, '20230002')
    expect((await call(server.app, 'user/userinfo', {}, token)).code).toBe(0)
    const id = await userIdOf('20230002')
    expect((await adminCall(server.app, 'admin/people/disable', { id }, admin)).code).toBe(0)
    expect((await call(server.app, 'user/userinfo', {}, token)).code).toBe(Code.signedOut)
    // The session rows are gone, not merely refused, so enabling the account later does not bring
    // the old token back.
    expect((await server.db.selectFrom('sessions').select('id').where('user_id', '=', id).execute()).length).toBe(0)
    const again = await call(server.app, 'common/login', { username: '20230002', password: 'lanxi123', logintype: 1, platform: 'android' })
    expect(again.code).not.toBe(0)
    // Also needed by the moderation case below, which signs in with this account.
    expect((await adminCall(server.app, 'admin/people/enable', { id }, admin)).code).toBe(0)
    expect((await call(server.app, 'common/login', { username: '20230002', password: 'lanxi123', logintype: 1, platform: 'android' })).code).toBe(0)
  })

  it('should give a console role that opens the console, and take it away at once', async () => {
    const id = await userIdOf('10020008')
    expect((await adminCall(server.app, 'admin/people/grant', { id, role: '财务' }, admin)).code).toBe(0)
    // The role has to be granted first: the console sign-in is for accounts that hold one.
    const cookie = await adminSignIn(server.app, '10020008')
    expect((await adminCall(server.app, 'admin/session/me', {}, cookie)).data).toMatchObject({ roles: ['财务'] })
    expect((await adminCall(server.app, 'admin/people/revoke', { id, role: '财务' }, admin)).code).toBe(0)
    // The same cookie, without a new sign-in, is now answered with `forbidden`, not `signedOut`:
    // losing the role takes effect on a console session already open.
    expect((await adminCall(server.app, 'admin/session/me', {}, cookie)).code).toBe(Code.forbidden)
  })

  it('should not let the administrator lock themselves out', async () => {
    // The account whose cookie `admin` is; the refusals depend on actor and target being the same.
    const self = await userIdOf('10020002')
    expect(await adminCall(server.app, 'admin/people/revoke', { id: self, role: '管理员' }, admin)).toMatchObject({ code: Code.failed, msg: '不能取消自己的管理员角色' })
    expect(await adminCall(server.app, 'admin/people/disable', { id: self }, admin)).toMatchObject({ code: Code.failed, msg: '不能停用自己的账号' })
  })
})

describe('console moderation', () => {
  it('should hide a post from lists and others, restore it, and take posting away for a while', async () => {
    const owner = await signIn(server.app, '20230001')
    const reader = await signIn(server.app, '10010001')
    expect((await call(server.app, 'leave/info', { content: '出售二手自行车', contact: '13800001111', type: 1, thumb: '' }, owner)).code).toBe(0)
    // The highest id is the post just made, as nothing else posts in between.
    const post = await server.db.selectFrom('board_posts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // This is the one report that the moderator's list must show as `reports: 1`.
    expect((await call(server.app, 'leave/infostatus', { id: post.id }, reader)).code).toBe(0)
    // the reporter no longer sees the post at once; the moderator's choice is for everyone else
    const other = await signIn(server.app, '20230002')
    // Fetches the list anew at each call, as an account that neither wrote nor reported the post,
    // so that only hiding and restoring can change the result.
    const listed = async () => ((await call(server.app, 'leave/infolistd', { page: 1 }, other)).data as { data: { id: number }[] }).data.map((p) => p.id)

    const reported = await adminCall(server.app, 'admin/community/reported', { board: 'lost' }, admin)
    expect((reported.data as { rows: { id: number; reports: number }[] }).rows).toContainEqual(expect.objectContaining({ id: post.id, reports: 1 }))
    expect(await listed()).toContain(post.id)

    expect((await adminCall(server.app, 'admin/community/hide', { id: post.id }, admin)).code).toBe(0)
    expect(await listed()).not.toContain(post.id)
    expect((await call(server.app, 'leave/infodetail', { id: post.id }, other)).code).not.toBe(0)
    // A hidden post stays open to its owner, while the other reader above is refused.
    expect((await call(server.app, 'leave/infodetail', { id: post.id }, owner)).code).toBe(0)

    expect((await adminCall(server.app, 'admin/community/restore', { id: post.id }, admin)).code).toBe(0)
    expect(await listed()).toContain(post.id)

    const ownerId = await userIdOf('20230001')
    expect((await adminCall(server.app, 'admin/community/ban', { user_id: ownerId, days: 3 }, admin)).code).toBe(0)
    // Tried on another board than the hidden post's, which shows that the ban follows the person
    // and not the board.
    const refused = await call(server.app, 'trade/info', { title: '旧教材', content: '旧教材', contact: '13800001111', type: 1, thumb: '' }, owner)
    expect(refused.code).toBe(Code.forbidden)
    expect(refused.msg).toMatch(/^你已被暂停发布，\d{4}-\d{2}-\d{2}后可再发布$/)
    // 3 × 86400 + 1 = 259201 seconds, one past the ban. The owner's token and the console cookie
    // stay in use after this jump.
    server.clock.advance(3 * 86400 + 1)
    expect((await call(server.app, 'trade/info', { title: '旧教材', content: '旧教材', contact: '13800001111', type: 1, thumb: '' }, owner)).code).toBe(0)
  })
})

describe('console finance', () => {
  it('should refund a paid order by hand once, and show it in the day\'s ledger', async () => {
    // The newest order that is paid and has a trade number; its amount and provider are needed for
    // the ledger check.
    const order = await server.db.selectFrom('pay_orders').select(['id', 'amount_fen', 'provider']).where('status', '=', 1).where('trade_no', '!=', '').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Comes first, while the order can still be refunded, so that the blank reason is what gets it
    // refused.
    expect(await adminCall(server.app, 'admin/finance/refund', { order_id: order.id, reason: ' ' }, admin)).toMatchObject({ code: 400, msg: '请输入退款原因' })
    const refunded = await adminCall(server.app, 'admin/finance/refund', { order_id: order.id, reason: '学生退学' }, admin)
    expect(refunded).toMatchObject({ code: 0, data: { status: 2, refund: { status: 1, reason: '人工退款：学生退学' } } })
    // Both are sent at once after a refund that succeeded. Each must fail, and the single refund
    // row below shows that neither left a trace.
    const again = await Promise.all([1, 2].map(() => adminCall(server.app, 'admin/finance/refund', { order_id: order.id, reason: '再退一次' }, admin)))
    expect(again.map((r) => r.code)).toEqual([Code.failed, Code.failed])
    expect(await server.db.selectFrom('pay_refunds').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1)
    const ledger = await adminCall(server.app, 'admin/finance/ledger', {}, admin)
    const today = (ledger.data as { rows: { provider: string; refunds_fen: number }[] }).rows.find((r) => r.provider === order.provider)
    // At least, not exactly, since other refunds through the same provider may fall on that day.
    // `Number()` allows the comparison even if the driver returns the amount as text.
    expect(today?.refunds_fen).toBeGreaterThanOrEqual(Number(order.amount_fen))
  })
})

describe('console versions', () => {
  // Builds the multipart request itself and so has to set origin, host and cookie too. Without a
  // file it still sends an empty text part, under the field `none`.
  const publish = async (fields: Record<string, string>, file?: { name: string; content: Buffer }) => {
    const form = multipartBody(file ? { name: file.name, type: 'application/vnd.android.package-archive', content: file.content } : { field: 'none', name: 'x.txt', type: 'text/plain', content: Buffer.from('') }, fields)
    const response = await server.app.inject({ method: 'POST', url: '/api/admin/version/publish', headers: { 'content-type': form.contentType, origin: ORIGIN, host: 'localhost:80', cookie: admin }, payload: form.payload })
    return response.json() as { code: number; msg: string; data?: { pkgurl: string; versionnum: string } }
  }

  it('should publish an uploaded Android package that the app is then offered, and refuse an older one', async () => {
    // Begins with the four bytes that open a zip archive, as a real package does; the rest is
    // plain text.
    const apk = { name: 'lanxi.apk', content: Buffer.from('PK\u0003\u0004 not really an apk') }
    const reply = await publish({ platform: 'android', versionnum: '99.0.0', versioncode: '990000', content: '修复若干问题' }, apk)
    expect(reply).toMatchObject({ code: 0, data: { versionnum: '99.0.0', pkgurl: 'android/99.0.0/lanxi.apk' } })
    // Fetched without a cookie, at the `pkgurl` of the reply placed under `/packages/`.
    const served = await server.app.inject({ method: 'GET', url: '/packages/android/99.0.0/lanxi.apk' })
    expect(served.statusCode).toBe(200)
    expect((await publish({ platform: 'android', versionnum: '98.0.0', versioncode: '980000', content: '旧版' }, apk)).msg).toBe('版本号必须高于当前最新版本 99.0.0')
    // 99.0.1 is above the newest version, so the version order cannot be the cause of this
    // refusal.
    expect((await publish({ platform: 'web', versionnum: '99.0.1', versioncode: '990001', content: '网页' })).code).toBe(Code.badRequest)
    const list = await adminCall(server.app, 'admin/version/list', { platform: 'android' }, admin)
    expect((list.data as { rows: { versionnum: string }[] }).rows[0].versionnum).toBe('99.0.0')
  })
})

describe('console student affairs', () => {
  it("should show a class's day: who checked in, who is on leave, who declared", async () => {
    const klass = await server.db.selectFrom('classes').select('id').where('name', '=', '软件工程2301').executeTakeFirstOrThrow()
    const day = '2026-12-23'
    const reply = await adminCall(server.app, 'admin/affairs/classDay', { class_id: klass.id, day }, admin)
    expect(reply.code).toBe(0)
    const rows = (reply.data as { rows: { user_id: number; checked_in_at: number; declared_at: number }[] }).rows
    // Midnight at UTC+8, which for this day is 16:00 UTC on 22 December. The window runs 86400
    // seconds and leaves out its end, so the next midnight belongs to the next day.
    const from = Date.parse(`${day}T00:00:00+08:00`) / 1000
    const checked = await server.db.selectFrom('inschool_checkins').select('user_id').distinct().where('class_id', '=', klass.id).where('create_time', '>=', from).where('create_time', '<', from + 86400).execute()
    // A `checked_in_at` of 0 means no check-in. The default sort compares numbers as text, which
    // is harmless here as both sides are sorted alike.
    expect(rows.filter((r) => r.checked_in_at > 0).map((r) => r.user_id).sort()).toEqual(checked.map((c) => c.user_id).sort())
    expect(await adminCall(server.app, 'admin/affairs/classDay', { class_id: klass.id, day: '23/12/2026' }, admin)).toMatchObject({ code: 400, msg: '日期不正确' })
  })
})
