import type { AdminPath } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseKind } from '../../src/db/scratch.ts'
import { call, signIn, type TestServer } from '../helpers.ts'
import { scans, statementsOf } from '../scale/plans.ts'
import { adminCall, adminSignIn, consoleServer } from './admin-helpers.ts'

// The console's reads of tables that grow with every phone's day (a home load, a tile opened, a push
// delivered, a payment): at 30,000 students they hold millions of rows, so each is read by index;
// and the overview's figures of a day, as the app's usage log reports them.
const LARGE = ['use_logs', 'application_logs', 'push_deliveries', 'sessions', 'pay_orders', 'pay_refunds', 'users']
// a walk along a whole index is a scan too
const WHOLE_INDEX = /^SCAN \w+ USING (COVERING )?INDEX/

let server: TestServer
let cookie = ''
beforeAll(async () => {
  ;({ server, cookie } = await consoleServer('10020002', '管理员'))
})
afterAll(async () => server.close())

// SQLite's plans are read here; PostgreSQL picks by cost and scans the small test tables whatever the indexes
describe.skipIf(testDatabaseKind() === 'postgres')('query plans of the console', () => {
  it.each([
    ['the overview of 90 days', 'admin/overview/daily', { days: 90 }],
    ['the payment orders with their refunds', 'admin/finance/orders', { status: 1 }],
  ] as [string, AdminPath, object][])('%s scans no large table', async (_name, path, params) => {
    const statements = await statementsOf(server.db, async () => {
      expect((await adminCall(server.app, path, params as never, cookie)).code).toBe(0)
    })
    const found = []
    for (const statement of statements) found.push(...(await scans(server.db, statement, LARGE, WHOLE_INDEX)))
    expect(found).toEqual([])
  })
})

describe('the overview', () => {
  it('should count a sign-in of the app on its day, still after its session ended, and not the console\'s', async () => {
    const signInsToday = async () => ((await adminCall(server.app, 'admin/overview/daily', { days: 7 }, cookie)).data as { sign_ins: number[] }).sign_ins.at(-1)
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
