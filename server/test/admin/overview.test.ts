/*
 * Checks that the daily overview counts one app sign-in exactly once. The figure is read first,
 * then a signed-in report, a signed-out report and a console sign-in follow, and the figure may
 * rise by one in total. A logout at the end must not lower it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'
import { adminCall, adminSignIn, grant } from './admin-helpers.ts'

// The overview's figures of a day, as the app's usage log reports them.

let server: TestServer
let cookie = ''
beforeAll(async () => {
  server = await startServer()
  await grant(server.db, '10020002', '管理员')
  cookie = await adminSignIn(server.app, '10020002')
})
afterAll(async () => server.close())

describe('the overview', () => {
  it('should count a sign-in of the app on its day, still after its session ended, and not the console\'s', async () => {
    // The list holds one figure per day with today last, hence at(-1) on the seven days asked for.
    const signInsToday = async () => ((await adminCall(server.app, 'admin/overview/daily', { days: 7 }, cookie)).data as { sign_ins: number[] }).sign_ins.at(-1)
    // Compared as a difference, so sign-ins already in the seed do no harm.
    const before = await signInsToday()
    const token = await signIn(server.app, '20230002')
    expect((await call(server.app, 'log/uselog', { type: 1, typename: '登录', platform: 'android' }, token)).code).toBe(0)
    // a signed-out caller's report is nobody's sign-in
    expect((await call(server.app, 'log/uselog', { type: 1, typename: '登录', platform: 'android' })).code).toBe(0)
    await adminSignIn(server.app, '10020002')
    expect(await signInsToday()).toBe(before! + 1)
    expect((await call(server.app, 'user/logout', {}, token)).code).toBe(0)
    expect(await signInsToday()).toBe(before! + 1)
  })
})
