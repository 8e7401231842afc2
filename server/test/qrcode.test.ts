/*
 * Checks the reading of identity codes, the judging and storing of scans, and the two record
 * lists. The helpers play both phones: one builds a code text, the other turns that text into the
 * report that is posted. Times come from the server's test clock, so ages are exact to the
 * millisecond. Most tests share one server and its stored scans; the paging test starts its own
 * because it counts exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_CODE_K } from '../src/config.ts'
import type { FastifyInstance } from 'fastify'
import { codeFigure, readIdentityCode } from '../src/modules/qrcode/qrcode.endpoints.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

/**
 * A BigInt because the check figure is summed in BigInt, and mixing it with plain numbers would
 * throw.
 */
const K = BigInt(DEFAULT_CODE_K)

/** The identity code as the showing phone builds it. */
function identityCode(t: number, id: number | string, r: string, name: string, k = K): string {
  // The fourth field is the sum of time, random figure and k: with k = 20180922, 1766455200000 +
  // 12345678 + 20180922 gives 1766487726600. The figure r is passed as text so that its leading
  // zeros stay in the code, while "00000042" adds just 42 to the sum.
  return `card:${t}+${id}+${r}+${BigInt(t) + BigInt(r) + k}+${name}`
}

/** A code whose random figure the server made, as the identity-code page shows it. */
function signedCode(app: FastifyInstance, t: number, id: number, name: string): string {
  // The figure depends on the time and the owner id but not on the name. A code with a false name
  // therefore still carries a genuine figure, which lets the tests below reach the comparison with
  // the user's data.
  return identityCode(t, id, codeFigure(app.deps.settings.codeSecret!, t, id), name)
}

/** The scan report as the scanning phone builds it from a code text. */
function reportOf(text: string, scanMs: number) {
  // The fields are time, owner id, random figure, check figure and name. A name containing "+" is
  // split as well, so only its part before the first "+" is reported, while qrcode keeps the full
  // text. Times are sent in seconds with the milliseconds as decimals.
  const fields = text.replace('card:', '').split('+')
  return {
    userid: fields[1],
    username: fields[4],
    qrcode_createtime: Number(fields[0]) / 1000,
    qrcode_scantime: scanMs / 1000,
    scanuserid: '',
    scanusername: '',
    status: 1,
    qrcode: text,
  }
}

let server: TestServer
let scannerToken: string
let ownerToken: string
/**
 * Filled in beforeAll, so test tables, which are built earlier, may read it only inside functions.
 */
const ids: Record<string, { id: number; name: string }> = {}

beforeAll(async () => {
  server = await startServer()
  for (const username of ['20230001', '20230002', '10010001']) {
    ids[username] = await server.db.selectFrom('users').select(['id', 'name']).where('username', '=', username).executeTakeFirstOrThrow()
  }
  scannerToken = await signIn(server.app, '20230001')
  ownerToken = await signIn(server.app, '20230002')
})
afterAll(() => server.close())

/**
 * Expectations call this again after the request, so they rely on the clock standing still unless
 * a test advances it.
 */
const nowMs = () => server.clock.current.getTime()
const scanCount = async () => (await server.db.selectFrom('scan_records').select('id').execute()).length

describe('readIdentityCode', () => {
  // No server is involved, so any random figure passes as long as the sum fits. Changing 12345678
  // to 12345679 makes the sum one higher than the check figure in the text, and the result is
  // null.
  it.each([
    ['a well-formed code', identityCode(1766455200000, 7, '12345678', '林雨涵'), { createdMs: 1766455200000, ownerId: '7', name: '林雨涵', figure: '12345678' }],
    ['a random figure with leading zeros', identityCode(1766455200000, 7, '00000042', '林雨涵'), { createdMs: 1766455200000, ownerId: '7', name: '林雨涵', figure: '00000042' }],
    ['a name with "+", cut at it', identityCode(1766455200000, 7, '12345678', '林雨涵+二号'), { createdMs: 1766455200000, ownerId: '7', name: '林雨涵', figure: '12345678' }],
    ['text before the prefix, which spoils T', 'x' + identityCode(1766455200000, 7, '12345678', '林'), null],
    ['a changed digit of T', identityCode(1766455200000, 7, '12345678', '林').replace('card:1766', 'card:1767'), null],
    ['a changed digit of R', identityCode(1766455200000, 7, '12345678', '林').replace('+12345678+', '+12345679+'), null],
    ['a check figure made with another K', identityCode(1766455200000, 7, '12345678', '林', 20180922n), null],
    ['a sign in a figure', 'card:-1+7+12345678+20180919+林', null],
    ['any other code', 'https://example.com/card', null],
  ])('should read %s', (_case, text, expected) => {
    expect(readIdentityCode(text, DEFAULT_CODE_K)).toEqual(expected)
  })
})

describe('qrcode/index', () => {
  it('should keep a valid scan with the scanner taken from the token, not from the body', async () => {
    const owner = ids['20230002']
    const text = signedCode(server.app, nowMs() - 60000, owner.id, owner.name)
    // The body claims the teacher as scanner while the token belongs to the student; the stored
    // row has to name the student.
    const body = { ...reportOf(text, nowMs()), scanuserid: ids['10010001'].id, scanusername: '冒名者' }
    const reply = await call(server.app, 'qrcode/index', body, scannerToken)
    expect(reply).toMatchObject({ code: 0, data: { status: 1 } })

    const row = await server.db.selectFrom('scan_records').selectAll().where('id', '=', (reply.data as { id: number }).id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      owner_id: owner.id,
      owner_name: owner.name,
      scan_user_id: ids['20230001'].id,
      scan_user_name: ids['20230001'].name,
      code_time_ms: nowMs() - 60000,
      scan_time: Math.floor(nowMs() / 1000),
      status: 1,
    })
  })

  // The limit is inclusive: 7200000 ms is still valid and 7200001 ms is not. By the phone's clock
  // the older code would be only 6600001 ms old and the report says status 1, so a 0 can come only
  // from the server's own time. An expired code is still answered with code 0 and stored.
  it.each([
    ['exactly two hours old', 7200000, 1],
    ['one millisecond older', 7200001, 0],
  ])('should judge a code %s by the server clock', async (_case, age, status) => {
    const owner = ids['20230002']
    const text = signedCode(server.app, nowMs() - age, owner.id, owner.name)
    // the phone's clock is ten minutes behind and it claims a valid code either way
    const reply = await call(server.app, 'qrcode/index', reportOf(text, nowMs() - 600000), scannerToken)
    expect(reply).toMatchObject({ code: 0, data: { status } })
    const row = await server.db.selectFrom('scan_records').select('status').where('id', '=', (reply.data as { id: number }).id).executeTakeFirstOrThrow()
    expect(row.status).toBe(status)
  })

  it('should judge a scan from a signed-out phone but keep it in nobody\'s records', async () => {
    const owner = ids['20230002']
    const text = signedCode(server.app, nowMs(), owner.id, owner.name)
    const before = await scanCount()
    // Sent without a token. The scanner id in the body must not be used instead, so the reply has
    // no record id and the count stays the same.
    const reply = await call(server.app, 'qrcode/index', { ...reportOf(text, nowMs()), scanuserid: ids['20230001'].id, scanusername: '张晓明' })
    expect(reply).toMatchObject({ code: 0, msg: '扫码成功', data: { id: null, status: 1 } })
    expect(await scanCount()).toBe(before)
  })

  it('should accept a name with "+" reported cut at it', async () => {
    const owner = ids['20230002']
    // The reader and the report both cut at the "+", so what is left equals the owner's stored
    // name.
    const text = signedCode(server.app, nowMs(), owner.id, owner.name + '+备注')
    const reply = await call(server.app, 'qrcode/index', reportOf(text, nowMs()), scannerToken)
    expect(reply.code).toBe(0)
  })

  // Each case gets the genuine text and returns the members to override. The first adds 1 to the
  // check figure. The creation time is read from characters 5 to 17, the 13 digits after "card:",
  // and moved by five seconds; the code itself stays genuine there, so the refusal is about the
  // report disagreeing with it.
  it.each([
    ['a changed check figure', (t: string) => ({ qrcode: t.replace(/\+(\d+)\+([^+]+)$/, (_m, c, n) => `+${BigInt(c) + 1n}+${n}`) }), '二维码错误'],
    ['a text that is no identity code', () => ({ qrcode: 'hello' }), '二维码错误'],
    ['another owner id than the code', () => ({ userid: String(ids['10010001'].id) }), '扫码记录与二维码内容不符'],
    ['another name than the code', () => ({ username: '李文静' }), '扫码记录与二维码内容不符'],
    ['another creation time than the code', (t: string) => ({ qrcode_createtime: Number(t.slice(5, 18)) / 1000 + 5 }), '扫码记录与二维码内容不符'],
    ['no code text', () => ({ qrcode: undefined }), '请扫描二维码'],
    ['a status that is neither 0 nor 1', () => ({ status: 2 }), '状态不正确'],
  ])('should refuse %s and keep nothing', async (_case, change, msg) => {
    const owner = ids['20230002']
    const text = signedCode(server.app, nowMs(), owner.id, owner.name)
    const before = await scanCount()
    const reply = await call(server.app, 'qrcode/index', { ...reportOf(text, nowMs()), ...change(text) }, scannerToken)
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await scanCount()).toBe(before)
  })

  // These codes are signed for exactly this id and name, so format and figures are right, and only
  // the comparison with the users table can refuse them.
  it.each([
    ['an owner who does not exist', () => ({ id: 999999, name: '无名氏' })],
    ['a name that is not the owner’s', () => ({ id: ids['20230002'].id, name: '张晓明' })],
  ])('should refuse a well-formed code of %s', async (_case, who) => {
    const { id, name } = who()
    const text = signedCode(server.app, nowMs(), id, name)
    const before = await scanCount()
    const reply = await call(server.app, 'qrcode/index', reportOf(text, nowMs()), scannerToken)
    expect(reply).toMatchObject({ code: 400, msg: '二维码与用户信息不符' })
    expect(await scanCount()).toBe(before)
  })
})

describe('scan records', () => {
  type Page = { data: Record<string, unknown>[]; current_page: number; last_page: number; total: number; per_page: number }

  it('should refuse signed-out callers', async () => {
    for (const endpoint of ['qrcode/usescanrecord', 'qrcode/scanrecord']) {
      expect(await call(server.app, endpoint, { page: 1 })).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('should list each side to its own user only, newest first and page by page', async () => {
    // A separate server, as earlier tests have stored scans on the shared one. The user ids read
    // from the shared server are reused here, which relies on both seeds giving the same ids.
    const fresh = await startServer()
    try {
      const [scanner, owner, other] = await Promise.all(['20230001', '20230002', '10010001'].map((u) => signIn(fresh.app, u)))
      const t0 = fresh.clock.current.getTime()
      // Moving the clock a minute per scan gives each a different scan time, so the newest-first
      // order is definite. The last code is 719989 ms old when scanned, well inside two hours.
      for (let i = 0; i < 12; i++) {
        fresh.clock.advance(60)
        const text = signedCode(fresh.app, t0 + i, ids['20230002'].id, ids['20230002'].name)
        expect((await call(fresh.app, 'qrcode/index', reportOf(text, fresh.clock.current.getTime()), scanner)).code).toBe(0)
      }
      const lastScan = Math.floor(fresh.clock.current.getTime() / 1000)
      const list = async (endpoint: string, token: string, page: number) => (await call(fresh.app, endpoint, { page }, token)).data as Page

      const mine = await list('qrcode/usescanrecord', scanner, 1)
      // the seed holds two scans by this student
      expect(mine).toMatchObject({ current_page: 1, last_page: 2, total: 14, per_page: 10 })
      expect(mine.data).toHaveLength(10)
      expect(mine.data[0]).toMatchObject({
        username: ids['20230002'].name,
        status: 1,
        scanusername: ids['20230001'].name,
        scanuserid: '20230001',
        qrcode_scantime: lastScan,
      })
      const second = await list('qrcode/usescanrecord', scanner, 2)
      expect(second).toMatchObject({ current_page: 2, last_page: 2 })
      expect(second.data).toHaveLength(4)

      const ofMyCode = await list('qrcode/scanrecord', owner, 1)
      // The 12 scans above and one seeded scan of this owner's code.
      expect(ofMyCode.total).toBe(13)
      expect(ofMyCode.data.every((r) => r.username === ids['20230002'].name)).toBe(true)

      // the teacher neither scanned these nor owns the code: none of them shows
      const teacherScans = await list('qrcode/usescanrecord', other, 1)
      const teacherCode = await list('qrcode/scanrecord', other, 1)
      for (const rows of [teacherScans.data, teacherCode.data]) {
        expect(rows.some((r) => r.username === ids['20230002'].name && r.scanuserid === '20230001')).toBe(false)
      }
      expect(teacherScans.data.every((r) => r.scanuserid === '10010001')).toBe(true)
      expect(teacherCode.data.every((r) => r.username === ids['10010001'].name)).toBe(true)
    } finally {
      await fresh.close()
    }
  })

  it('should show a signed-out scan with an empty scanner and refuse page 0', async () => {
    // No page is given, which yields the first one. The tests above store scans of the other
    // student's code only, so exactly the two seeded rows are expected; storing a scan of this
    // student's code earlier would break this.
    const ofStudentCode = (await call(server.app, 'qrcode/scanrecord', {}, scannerToken)).data as Page
    // seeded: one scan by the class teacher and one from a signed-out phone
    expect(ofStudentCode.data.map((r) => [r.scanusername, r.scanuserid])).toEqual([
      ['', ''],
      [ids['10010001'].name, '10010001'],
    ])
    expect(await call(server.app, 'qrcode/scanrecord', { page: 0 }, ownerToken)).toMatchObject({ code: 400, msg: '页码不正确' })
  })
})
