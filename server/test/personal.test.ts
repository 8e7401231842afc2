/*
 * Tests feedback and the push switch through the endpoints, checking the stored rows as well as
 * the replies. Two students are signed in, so that one can act as the stranger to the other's
 * picture and preference. The push tests run in order and build on each other: the choice left by
 * one is the starting state of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wantsPush } from '../src/modules/personal/push-preferences.repository.ts'
import { OPERATOR_KEY } from './fixtures.ts'
import { call, signIn, startServer, type TestServer } from './helpers.ts'
import { multipartBody, TINY_PNG } from './multipart.ts'

let server: TestServer
let token: string
let classmateToken: string
let studentId: number

beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
  classmateToken = await signIn(server.app, '20230002')
  studentId = (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

/**
 * Posts the tiny picture as the owner of the token and returns the address from the reply, which
 * feedback then takes as imageone.
 */
async function upload(auth: string): Promise<string> {
  const body = multipartBody({ name: 'shot.png', type: 'image/png', content: TINY_PNG })
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { 'content-type': body.contentType, authorization: `Bearer ${auth}` },
    payload: body.payload,
  })
  return response.json().data as string
}

/**
 * Ordered by id, so at(-1) is the newest feedback.
 */
const feedbackRows = () => server.db.selectFrom('feedbacks').selectAll().orderBy('id').execute()
/**
 * Exactly 8 characters, the shortest description accepted, so cases using it fail for their other
 * field.
 */
const GOOD = '首页课表加载很慢'

describe('user/feedback', () => {
  // The eight blanks are long enough by count yet are treated as no description. The short text
  // with no contact shows that the description is judged before the contact.
  it.each([
    ['no description', { message: '', contact: 'a' }, '请输入问题描述'],
    ['a blank description', { message: '        ', contact: 'a' }, '请输入问题描述'],
    ['7 characters', { message: '课表加载很慢了', contact: 'a' }, '问题描述必须8个或以上字符'],
    ['501 characters', { message: '慢'.repeat(501), contact: 'a' }, '问题描述不能超过500个字符'],
    ['no contact (and a short description: the first rule wins)', { message: '短', contact: '' }, '问题描述必须8个或以上字符'],
    ['no contact', { message: GOOD, contact: '' }, '请输入联系方式'],
    ['a contact of 21 characters', { message: GOOD, contact: '1'.repeat(21) }, '联系方式不能超过20个字符'],
    ['a picture from elsewhere', { message: GOOD, contact: 'a', imageone: 'https://evil.example/uploads/2026/12/' + 'a'.repeat(32) + '.png' }, '附图无效，请重新上传图片'],
    ['a picture that was never uploaded', { message: GOOD, contact: 'a', imageone: 'http://localhost:80/uploads/2026/12/' + 'b'.repeat(32) + '.png' }, '附图无效，请重新上传图片'],
    ['a picture address outside the uploads', { message: GOOD, contact: 'a', imageone: 'http://localhost:80/static/icons/course.png' }, '附图无效，请重新上传图片'],
  ])('should refuse %s with a clear msg and store nothing', async (_case, body, msg) => {
    const before = (await feedbackRows()).length
    // The empty imageone is a default that a case replaces when it brings its own.
    const reply = await call(server.app, 'user/feedback', { imageone: '', ...body }, token)
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe(msg)
    expect((await feedbackRows()).length).toBe(before)
  })

  // Both values sit on their limits: 8 characters is the least for the description and 20 the most
  // for the contact.
  it('should store a feedback of exactly 8 characters and 20 of contact, signed out, without a picture', async () => {
    // No token is passed, so the row must carry a null user_id.
    const reply = await call(server.app, 'user/feedback', { message: '课表加载很慢了吗', contact: '1'.repeat(20), imageone: '' })
    expect(reply).toEqual(expect.objectContaining({ code: 0, msg: '提交成功，感谢您的反馈' }))
    expect((await feedbackRows()).at(-1)).toMatchObject({ user_id: null, message: '课表加载很慢了吗', contact: '1'.repeat(20), upload_id: null })
  })

  it('should store the sender and the picture the sender uploaded', async () => {
    const address = await upload(token)
    const reply = await call(server.app, 'user/feedback', { message: GOOD, contact: '13800000000', imageone: address }, token)
    expect(reply.code).toBe(0)
    const row = (await feedbackRows()).at(-1)!
    const uploadRow = await server.db.selectFrom('uploads').select(['id', 'path']).where('id', '=', row.upload_id!).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: studentId, message: GOOD, contact: '13800000000' })
    // The table keeps the path below /uploads/, while the client gets the full address.
    expect(address.endsWith('/uploads/' + uploadRow.path)).toBe(true)
  })

  it("should refuse someone else's picture, and any picture from a signed-out sender", async () => {
    const classmates = await upload(classmateToken)
    const before = (await feedbackRows()).length
    // The picture exists, so the refusal rests on who uploaded it. The empty token stands for a
    // signed-out sender, who gets the same text and so does not learn that the file is there.
    for (const auth of [token, '']) {
      const reply = await call(server.app, 'user/feedback', { message: GOOD, contact: 'a', imageone: classmates }, auth)
      expect(reply).toMatchObject({ code: 400, msg: '附图无效，请重新上传图片' })
    }
    expect((await feedbackRows()).length).toBe(before)
  })
})

describe('user/ispush', () => {
  it('should refuse a signed-out caller', async () => {
    expect(await call(server.app, 'user/ispush', { ispush: 0 })).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('should remember the choice per user, push being on until switched off', async () => {
    expect(await wantsPush(server.db, studentId)).toBe(true)
    // Numbers and strings are both accepted. The last step leaves push off, which the next two
    // tests rely on.
    for (const [ispush, wanted] of [[0, false], ['1', true], ['0', false]] as const) {
      expect((await call(server.app, 'user/ispush', { ispush }, token)).code).toBe(0)
      expect(await wantsPush(server.db, studentId)).toBe(wanted)
    }
    const classmate = await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()
    expect(await wantsPush(server.db, classmate.id)).toBe(true)
    // Three changes leave one row, so a choice replaces the one before. The classmate has no row,
    // and that counts as on.
    expect(await server.db.selectFrom('push_preferences').select(['user_id', 'ispush']).execute()).toEqual([{ user_id: studentId, ispush: 0 }])
  })

  it('should refuse a value other than 0 or 1 and keep the choice', async () => {
    expect(await call(server.app, 'user/ispush', { ispush: 2 }, token)).toMatchObject({ code: 400, msg: '推送开关只能是开启或关闭' })
    // Still false from the test before; a refused value must not reset it to the default.
    expect(await wantsPush(server.db, studentId)).toBe(false)
  })

  it('should send no push to the devices of a user who switched push off', async () => {
    // A device is registered first, so that the 0 clients below come from the switch and not from
    // having nowhere to send.
    await call(server.app, 'user/userclientid', { clientid: 'device-of-student', clientidtoken: '' }, token)
    // Sending is authorised by the operator key, not by a user's token.
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/push/send',
        headers: { 'content-type': 'application/json', 'x-operator-key': OPERATOR_KEY },
        payload: { username: '20230001', title: '停课通知', content: '明天停课' },
      })
    const deliveries = () => server.db.selectFrom('push_deliveries').select('id').execute()
    const before = (await deliveries()).length
    expect((await send()).json().data).toMatchObject({ clients: 0 })
    expect((await deliveries()).length).toBe(before)

    // Switching back on is enough: the device registered earlier is still known and gets the one
    // new delivery.
    await call(server.app, 'user/ispush', { ispush: 1 }, token)
    expect((await send()).json().data).toMatchObject({ clients: 1 })
    expect((await deliveries()).length).toBe(before + 1)
  })
})
