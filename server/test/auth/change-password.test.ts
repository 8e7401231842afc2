/*
 * Changes passwords through the app's endpoints and proves the outcome by signing in again with
 * the old and the new one. The tests on the shared server use separate accounts for the refusals,
 * the change and the reset, so a changed password in one does not disturb another. Cases where the
 * university manages the password start servers of their own, because sign-in settings are given
 * at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resetPassword } from '../../src/auth/password-change.ts'
import { readAuthSettings } from '../../src/auth/settings.ts'
import { localNotifier } from '../../src/db/notifications.ts'
import { createSession } from '../../src/repositories/sessions.ts'
import { TEST_PASSWORD } from '../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * The confirmation repeats the new password unless a case passes a different one.
 */
const change = (token: string, oldpassword: string, newpassword: string, confirmpassword = newpassword) =>
  call(server.app, 'user/changepassword', { oldpassword, newpassword, confirmpassword }, token)
/**
 * Returns the whole reply, so a refused sign-in can be examined too.
 */
const login = (username: string, password: string) => call(server.app, 'common/login', { username, password, logintype: 1, platform: 'ios' })

describe('user/changepassword', () => {
  // Each row is meant to reach one rule. 20230002 has eight characters, so it passes the length
  // check and fails as the account. The row with the emoji has seven visible characters but a
  // JavaScript `length` of 8, because the emoji takes two units, so counting by `length` would
  // wrongly accept it.
  it.each([
    ['no old password', '', 'Campus-2027', undefined, '请输入原密码'],
    ['no new password', TEST_PASSWORD, '', undefined, '请输入新密码'],
    ['seven characters', TEST_PASSWORD, 'Abc1234', undefined, '新密码至少8个字符'],
    ['seven characters of Chinese and emoji counted as seen', TEST_PASSWORD, '岚汐校园密码🔑', undefined, '新密码至少8个字符'],
    ['the account itself', TEST_PASSWORD, '20230002', undefined, '新密码不能与账号相同'],
    ['a second entry that differs', TEST_PASSWORD, 'Campus-2027', 'Campus-2028', '两次输入的新密码不一致'],
    ['the old password again', TEST_PASSWORD, TEST_PASSWORD, undefined, '新密码不能与原密码相同'],
    ['a wrong old password', 'not-my-password', 'Campus-2027', undefined, '原密码错误'],
  ])('should refuse %s and keep the password', async (_case, oldpassword, newpassword, confirm, text) => {
    const token = await signIn(server.app, '20230002')
    // `??` replaces only undefined, so a row without its own confirmation repeats the new
    // password.
    const reply = await change(token, oldpassword, newpassword, confirm ?? newpassword)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(text)
    // The old password must still work, which also keeps the account usable for the next row.
    expect((await login('20230002', TEST_PASSWORD)).code).toBe(0)
  })

  it('should change the password, keep this session and end the other ones with their push devices', async () => {
    // Two sessions of one account: the change is made on `phone`, and `tablet` stands for the
    // others that must end.
    const phone = await signIn(server.app, '10020001')
    const tablet = await signIn(server.app, '10020001')
    expect((await call(server.app, 'user/userclientid', { clientid: 'tablet-client-1', clientidtoken: '' }, tablet)).code).toBe(0)
    const reply = await change(phone, TEST_PASSWORD, 'Campus-2027-新')
    expect(reply).toMatchObject({ code: 0, msg: '密码修改成功' })

    expect((await call(server.app, 'user/getuserinfo', {}, phone)).code).toBe(0)
    expect((await call(server.app, 'user/getuserinfo', {}, tablet)).code).toBe(401)
    // The tablet's push registration has to go with its session, not merely stop being used.
    expect(await server.db.selectFrom('push_clients').select('id').where('clientid', '=', 'tablet-client-1').execute()).toEqual([])
    expect((await login('10020001', TEST_PASSWORD)).message).toBe('账号或密码错误')
    expect((await login('10020001', 'Campus-2027-新')).code).toBe(0)
  })

  // The first row allows local passwords as well, yet a session recorded as coming from `ldap` is
  // still refused.
  it.each([
    ['the directory, with our own passwords listed too', { AUTH_SOURCE: 'ldap,local', LDAP_URL: 'ldap://127.0.0.1:9', LDAP_BASE_DN: 'dc=qingyu,dc=edu' }, 'ldap'],
    ['single sign-on alone', { AUTH_SOURCE: 'cas', CAS_URL: 'http://127.0.0.1:9/cas' }, 'cas'],
  ])('should send a person signed in through %s to the university to change it', async (_case, env, source) => {
    const other = await startServer({ settings: { auth: readAuthSettings(env) } })
    try {
      // The session is written straight to the database with its source, so no directory or
      // sign-on server has to answer. The time is in seconds on that server's clock.
      const token = await createSession(other.db, 1, 'web', Math.floor(other.clock.current.getTime() / 1000), source)
      const reply = await call(other.app, 'user/changepassword', { oldpassword: TEST_PASSWORD, newpassword: 'Campus-2027', confirmpassword: 'Campus-2027' }, token)
      expect(reply.msg).toBe('账号密码由学校统一身份认证管理，请在学校的认证系统中修改')
    } finally {
      // In `finally`, so a failed expectation does not leave the extra server running.
      await other.close()
    }
  })
})

describe('a handed-out password', () => {
  it('should be changed before anything else: the reply says so and every other endpoint waits', async () => {
    // Signed in before the reset, to show afterwards that the reset ended this session.
    const before = await signIn(server.app, '20230001')
    const reset = await resetPassword({ db: server.db, notifier: localNotifier() }, '20230001')
    // Besides failing early with the reason, the throw narrows the type, so `reset.password` can
    // be read below.
    if (!reset.ok) throw new Error(reset.text)
    // Twelve characters without I, O, l, 0 and 1, which are easily confused when read aloud or
    // copied.
    expect(reset.password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/)
    // the reset ends every session of the person
    expect((await call(server.app, 'user/getuserinfo', {}, before)).code).toBe(401)
    expect((await login('20230001', TEST_PASSWORD)).code).not.toBe(0)

    const reply = await login('20230001', reset.password)
    expect(reply.code).toBe(0)
    const data = reply.data as { token: string; must_change_password: number }
    expect(data.must_change_password).toBe(1)
    const token = data.token

    // The token is valid, so the answer is 403 with a reason and not the 401 of an ended session.
    expect(await call(server.app, 'course/timelist', {}, token)).toMatchObject({ code: 403, msg: '请先修改初始密码' })
    // Sent without any file: the block must answer before the upload itself is considered.
    const upload = await server.app.inject({ method: 'POST', url: '/api/index/upload', headers: { authorization: `Bearer ${token}` } })
    expect(upload.json()).toMatchObject({ code: 403 })
    // what the app needs to show 修改密码 still answers; an endpoint open to everyone sees a visitor
    expect((await call(server.app, 'user/userinfo', { platform: 'ios' }, token)).data).toMatchObject({ user: { must_change_password: 1 } })
    expect((await call(server.app, 'log/uselog', { type: 1, typename: '登录', platform: 'ios' }, token)).code).toBe(0)
    // The newest log row has no user, so on an endpoint open to everyone the pending person is
    // recorded as a visitor.
    expect(await server.db.selectFrom('use_logs').select('user_id').orderBy('id', 'desc').executeTakeFirst()).toEqual({ user_id: null })

    // The token from the pending sign-in makes the change and then works everywhere, with no new
    // sign-in needed.
    expect((await change(token, reset.password, 'Campus-2027-张')).code).toBe(0)
    expect((await call(server.app, 'course/timelist', {}, token)).code).toBe(0)
    expect((await call(server.app, 'user/getuserinfo', {}, token)).data).toMatchObject({ must_change_password: 0 })
    expect((await login('20230001', 'Campus-2027-张')).data).toMatchObject({ must_change_password: 0 })
  })
})
