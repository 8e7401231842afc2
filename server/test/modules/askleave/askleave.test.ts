/*
 * Covers leave requests from the form to the caller's own list, with the server's clock starting
 * at the seed time. Two signatures are uploaded before the cases run, one by the student and one
 * by somebody else, because a request must refer to a picture the caller uploaded. Refusals are
 * checked by counting the stored rows before and after. The accepted request comes after the
 * refusals and moves the clock to test repeated sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { uploadPicture, userNamed } from '../inschool/affairs-fixtures.ts'

let server: TestServer
let student = ''
let signature = ''
let othersSignature = ''

beforeAll(async () => {
  server = await startServer({ now: SEED_NOW })
  student = await signIn(server.app, '20230002')
  signature = await uploadPicture(server.app, student)
  othersSignature = await uploadPicture(server.app, await signIn(server.app, '20230001'))
})
// The optional call keeps a failed start from causing a second error here that would hide the
// first.
afterAll(() => server?.close())

/**
 * One day after the seed time, in seconds, so a valid request lies in the future on the server's
 * clock.
 */
const start = Math.floor(SEED_NOW.getTime() / 1000) + 86400
/**
 * A function because the signature is not known until beforeAll has uploaded it. Each case gets a
 * fresh object to change.
 */
const valid = () => ({ username: '林雨涵', classid: 1, starttime: start, endtime: start + 7200, thumb: signature, remark: '去医院复诊' })
/**
 * The count is turned into a number because a driver may return it as another type, and callers
 * add to it.
 */
const count = async () => Number((await server.db.selectFrom('askleave_requests').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('askleave/index', () => {
  // An empty text means that the wording is left open and any Chinese text will do. OTHER stands
  // in for the second signature, which does not exist yet when this table is built.
  it.each([
    ['an end before the start', { endtime: start - 60 }, '结束时间应晚于开始时间'],
    ['an end equal to the start', { endtime: start }, '结束时间应晚于开始时间'],
    ['no reason', { remark: '  ' }, '请输入请假内容'],
    ['a reason of 501 signs', { remark: '假'.repeat(501) }, ''],
    ['no signature', { thumb: '' }, '请先签名'],
    ['someone else\'s signature', { thumb: 'OTHER' }, '签名图片无效，请重新签名'],
    ['a picture from elsewhere', { thumb: 'https://example.com/sign.png' }, '签名图片无效，请重新签名'],
    ['a start that is no time', { starttime: '明天' }, ''],
  ])('should refuse %s and store nothing', async (_name, change, text) => {
    const before = await count()
    const body = { ...valid(), ...change }
    if (body.thumb === 'OTHER') body.thumb = othersSignature
    const reply = await call(server.app, 'askleave/index', body, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    if (text) expect(reply.msg).toBe(text)
    // A refusal must leave no row behind, not even a partial one.
    expect(await count()).toBe(before)
  })

  it('should store a request awaiting approval once, however often it is sent within 10 seconds', async () => {
    const before = await count()
    const first = await call(server.app, 'askleave/index', valid(), student)
    server.clock.advance(9)
    const second = await call(server.app, 'askleave/index', valid(), student)
    expect(first.code).toBe(0)
    // Sent again after 9 seconds, the request gets the first one's reply with the same id, so a
    // double tap looks like a success to the sender.
    expect(second.data).toEqual(first.data)
    expect(await count()).toBe(before + 1)
    const me = await userNamed(server.db, '20230002')
    const row = await server.db.selectFrom('askleave_requests').selectAll().where('id', '=', (first.data as { id: number }).id).executeTakeFirstOrThrow()
    // The class and name are compared with the account, not with the submitted form, so the class
    // a caller sends does not decide where the request goes.
    expect(row).toMatchObject({ user_id: me.id, class_id: me.class_id, username: me.name, userstatus: 0, starttime: start, endtime: start + 7200 })
    // Now 20 seconds after the first request and 11 after the second, so the 10 seconds are over
    // whichever of the two they are counted from.
    server.clock.advance(11)
    expect((await call(server.app, 'askleave/index', valid(), student)).code).toBe(0)
    expect(await count()).toBe(before + 2)
    // the signature no longer opens at its plain address
    const plain = await server.app.inject({ method: 'GET', url: new URL(signature).pathname })
    expect(plain.statusCode).toBe(403)
  })
})

describe('askleave/record', () => {
  it('should list the caller\'s own requests, newest first', async () => {
    const reply = await call(server.app, 'askleave/record', { page: 1 }, student)
    const me = await userNamed(server.db, '20230002')
    const paged = reply.data as { data: { username: string; create_time: number }[]; last_page: number }
    // Guards the next check, since every() is true for an empty list.
    expect(paged.data.length).toBeGreaterThan(0)
    expect(paged.data.every((r) => r.username === me.name)).toBe(true)
    expect(paged.data.map((r) => r.create_time)).toEqual([...paged.data.map((r) => r.create_time)].sort((a, b) => b - a))
  })
})
