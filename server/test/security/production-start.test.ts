/*
 * Covers what production changes: how the settings are read, what data a start prepares, and what
 * the payment endpoints answer with the sandbox off. Some tests call `loadSettings` or
 * `prepareData` directly, one starts a real process and one runs a server inside the test. Each
 * database or server belongs to a single test and is released in its `finally`, while the folders
 * from `scratch` are removed together at the end.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServerProcess } from '../../src/cli/server-process.ts'
import { loadSettings } from '../../src/config.ts'
import { openPostgres, openSqlite, SQLITE_FILE } from '../../src/db/connection.ts'
import { runImport } from '../../src/import/index.ts'
import { readPaySettings } from '../../src/payments/settings.ts'
import { countDemoPeople, removeDemoPeople } from '../../src/seed/demo-people.ts'
import { prepareData, StartRefused } from '../../src/seed/start-up.ts'
import { copyTemplate, signIn, startServer } from '../helpers.ts'
import { callOut } from '../modules/paybase/pay-helpers.ts'
import { emptyDatabase } from '../import/empty-database.ts'
import { Readable } from 'node:stream'

// A production server is the university's, not a demo: no demo accounts with their published
// password, no payment sandbox that marks bills paid for nothing.

const dirs: string[] = []
/**
 * Remembers each folder it makes, so that `afterAll` can remove them all, even those of a failed
 * test.
 */
const scratch = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-production-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

const PRODUCTION = { NODE_ENV: 'production', PUBLIC_URL: 'https://campus.example.edu' }
/**
 * Passed straight to `prepareData`, which is told of production by the flag here and not by
 * `PRODUCTION` above. `demoPassword` is the published one that the process test below tries to
 * sign in with.
 */
const options = { demo: false, production: true, demoPassword: 'lanxi123', now: new Date('2026-09-01T00:00:00Z') }

describe('production settings', () => {
  // Demo and sandbox are separate switches: `DEMO: '0'` turns off the first and leaves the second
  // on. In production both are off, and `PAY_SANDBOX: '1'` turns on the sandbox alone.
  it.each([
    ['a demo start', {}, { demo: true, sandbox: true }],
    ['a demo start without the demo', { DEMO: '0' }, { demo: false, sandbox: true }],
    ['production', PRODUCTION, { demo: false, sandbox: false }],
    ['production with the sandbox asked for', { ...PRODUCTION, PAY_SANDBOX: '1' }, { demo: false, sandbox: true }],
  ])('should read %s', (_case, env, expected) => {
    const settings = loadSettings({ DATA_DIR: scratch(), ...env })
    expect({ demo: settings.demo, sandbox: settings.pay?.sandbox }).toEqual(expected)
  })

  it('should refuse the demo in production', () => {
    expect(() => loadSettings({ DATA_DIR: scratch(), ...PRODUCTION, DEMO: '1' })).toThrow(/DEMO=1 is refused when NODE_ENV=production/)
    // A value that is not understood is an error; it is not quietly read as on or off.
    expect(() => readPaySettings({ NODE_ENV: 'production', PAY_SANDBOX: 'yes please' })).toThrow(/PAY_SANDBOX/)
  })
})

describe('a production start', () => {
  it('should create the schema only, and tell how to import and who to make administrator', async () => {
    const db = await emptyDatabase()
    try {
      const lines: string[] = []
      await prepareData(db.database, { ...options, log: (line) => lines.push(line) })
      // The query would throw if the table were missing, so an empty result shows both that the
      // schema exists and that nobody was seeded.
      expect(await db.database.db.selectFrom('users').select('id').execute()).toEqual([])
      // No seed step may be recorded as done either, not even one that added no users.
      expect(await db.database.db.selectFrom('seed_runs').select('name').execute()).toEqual([])
      expect(lines.join('\n')).toContain('npm run import -- people')
      expect(lines.join('\n')).toContain('npm run user -- grant <账号> 管理员')
    } finally {
      await db.drop()
    }
  })

  it('should seed nothing when started as a process, and serve', async () => {
    // on PostgreSQL a production server starts only with its keys set
    const keys = Object.fromEntries(['OPERATOR_KEY', 'CODE_SECRET', 'UPLOAD_SECRET', 'PAY_TOKEN_KEY', 'CARD_KEY', 'LIVE_PUSH_KEY'].map((k) => [k, randomBytes(32).toString('hex')]))
    const server = await startServerProcess({ env: { ...PRODUCTION, ...keys, DEMO: '' } })
    try {
      // The process runs on whichever database the tests use: PostgreSQL when it has a
      // `databaseUrl`, otherwise the SQLite file in its data folder. A second connection reads the
      // rows directly.
      const database = server.databaseUrl ? openPostgres(server.databaseUrl) : openSqlite(path.join(server.dataDir, SQLITE_FILE))
      try {
        expect(await database.db.selectFrom('users').select('id').execute()).toEqual([])
      } finally {
        await database.close()
      }
      const reply = await fetch(`${server.baseURL}/api/common/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '20230001', password: 'lanxi123', logintype: 1 }) })
      // Any code but 0 will do: the point is that the demo student's name and published password
      // open nothing.
      expect(((await reply.json()) as { code: number }).code).not.toBe(0)
    } finally {
      // The outer `finally` stops the process even when the database check fails, so no child
      // process outlives the test.
      await server.stop()
    }
  })

  it('should refuse a database with demo accounts until npm run demo -- --remove took them out, keeping what was imported', async () => {
    const dir = scratch()
    // The copy comes with the demo accounts already in it, which is what the two refusals below
    // rest on.
    const copy = await copyTemplate(dir)
    try {
      // Called twice, once for the error class and once for its message. The second refusal also
      // shows that the first attempt did not clear the way.
      await expect(prepareData(copy.database, options)).rejects.toThrow(StartRefused)
      await expect(prepareData(copy.database, options)).rejects.toThrow(/npm run demo -- --remove/)
      // The import works on the very database the start refuses. It adds 20269001 as a new person,
      // while 20230002 matches an account that is already there.
      const imported = await runImport(copy.database, {
        kind: 'people',
        // the second is a demo account that the university's own file names: it is the university's now
        source: Readable.from([Buffer.from('账号,姓名,身份,班级,初始密码\n20269001,王思源,学生,软件工程2301,Qy-import-1\n20230002,林雨涵,学生,软件工程2301,\n')]),
        format: 'csv',
      })
      expect(imported.ok).toBe(true)
      // Gives the new person a record of their own, to show later that the removal spares it.
      const fee = await runImport(copy.database, { kind: 'fees', source: Readable.from([Buffer.from('学号,项目,金额,截止日期\n20269001,学费,5500,2027-09-30\n')]), format: 'csv' })
      expect(fee.ok).toBe(true)

      const removed = await removeDemoPeople(copy.database)
      expect(removed.people).toBeGreaterThan(200)
      // Zero although 20230002 is still there: once the import has claimed it, the account no
      // longer counts as a demo one.
      expect(await countDemoPeople(copy.database.db)).toBe(0)
      const left = await copy.database.db.selectFrom('users').select('username').execute()
      // Sorted because the query sets no order.
      expect(left.map((u) => u.username).sort()).toEqual(['20230002', '20269001'])
      // what hung off the demo people went with them; the imported person's own records stay
      // the demo's grades went with their students, but for the student the university kept
      const grades = await copy.database.db.selectFrom('grades').innerJoin('users', 'users.id', 'grades.user_id').select('users.username').distinct().execute()
      // `distinct` folds a student's many grades into one name. 20269001 is absent because neither
      // import brought grades.
      expect(grades.map((g) => g.username)).toEqual(['20230002'])
      expect(await copy.database.db.selectFrom('sessions').select('id').execute()).toEqual([])
      // Fee items tied to no user are left out, so the check is about people's own fees.
      const fees = await copy.database.db.selectFrom('fee_items').select('title').where('user_id', 'is not', null).execute()
      expect(fees.map((f) => f.title)).toEqual(['学费'])
      // The same options that were refused twice above now pass; just the data has changed.
      await expect(prepareData(copy.database, options)).resolves.toBeUndefined()
      // without 初始密码 the claimed demo account has no local password at all, let alone the demo's
      const claimed = await copy.database.db.selectFrom('users').select('password_hash').where('username', '=', '20230002').executeTakeFirstOrThrow()
      expect(claimed.password_hash).toBe('!')
    } finally {
      await copy.database.close()
      await copy.drop()
    }
  })
})

describe('the payment sandbox while off', () => {
  it('should not be there: the cashier and its notification answer like unknown endpoints', async () => {
    const server = await startServer({ settings: { pay: { sandbox: false } } })
    try {
      const token = await signIn(server.app, '20230001')
      // The answer to a made-up endpoint is the yardstick, so the text of the message need not be
      // written out here.
      const unknown = await callOut(server.app, 'nosuchthing', {}, token)
      const pay = await callOut(server.app, 'sandboxpay', { orderno: 'P2026122300000001', mode: 'normal' }, token)
      // Comparing `msg` as well matters: a working cashier could also answer 404 for an order it
      // does not know, but with another text.
      expect(pay).toMatchObject({ code: 404, msg: unknown.msg })
      // Sent without a token, unlike the cashier call, and again held to the unknown endpoint's
      // answer.
      const notify = await callOut(server.app, 'notify/sandbox', { orderno: 'P2026122300000001', trade_no: 'T1', amount_fen: 1, appid: 'a', mchid: 'm', nonce: 'n', timestamp: 1, sign: 's' })
      expect(notify).toMatchObject({ code: 404, msg: unknown.msg })
      const types = await callOut(server.app, 'paytype', {}, token)
      // Searches the serialised data, so a value of 1 at any depth fails: `{"x":1}` contains `:1`,
      // `{"x":0}` does not.
      expect(JSON.stringify(types.data)).not.toMatch(/:1/)
    } finally {
      await server.close()
    }
  })
})
