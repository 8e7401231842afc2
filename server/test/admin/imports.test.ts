/*
 * Follows import files from upload through check, run and progress stream to the final row and the
 * stored file. An upload ends up refused or checked, and a checked one moves on to importing and
 * imported, or to expired or failed when the sweep finds it too old. The tests share one server,
 * one administrator and one database, so each uses its own entry titles, and the history check
 * relies on the test before it. Age is measured on the server's adjustable clock, which is put
 * back after each test that moves it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepUploads } from '../../src/admin/import.admin.ts'
import { buildApp } from '../../src/app.ts'
import type { AppDeps } from '../../src/deps.ts'
import { testDatabaseKind } from '../../src/db/scratch.ts'
import { Code } from '../../src/http/envelope.ts'
import { openFileStore, type FileStore } from '../../src/storage/index.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'
import { adminCall, adminSignIn, grant, ORIGIN, uploadImport } from './admin-helpers.ts'

// Imports through the console: the check names each refused row, nothing is written until the
// checked file is imported, and the import's progress comes over an event stream.

let server: TestServer
let admin = ''
// the server's own store: the DATA_DIR folder on SQLite, the database on PostgreSQL
let files: FileStore

beforeAll(async () => {
  server = await startServer()
  // The role has to be there before the console sign-in, which refuses accounts without one.
  await grant(server.db, '10020002', '管理员')
  admin = await adminSignIn(server.app, '10020002')
  // Opened with the server's own database, folder and clock, so the tests look into the same store
  // that the uploads go to. The clock is handed over in whole seconds, hence the division by 1000.
  files = openFileStore({ db: server.db, kind: server.kind, dataDir: server.dir, clock: () => Math.floor(server.clock.now().getTime() / 1000) })
})
afterAll(() => server?.close())

/**
 * A header and one valid row, so importing it adds exactly one entry, findable by its title.
 */
const PHONES = (title: string) => `分组,名称,电话\n行政部门,${title},027-88880009\n`
/**
 * Throws when the import row is missing, so the row itself must outlive its file.
 */
const storedOf = async (id: number) => (await server.db.selectFrom('admin_imports').select(['stored', 'status']).where('id', '=', id).executeTakeFirstOrThrow())
/**
 * Opening is the test for presence: null means the key is not there. The stream is destroyed at
 * once, as nobody reads it and it would otherwise hold its source open.
 */
const inStore = async (key: string) => {
  const opened = await files.open(key)
  opened?.stream.destroy()
  return opened !== null
}
const entries = (title: string) => server.db.selectFrom('phone_entries').select('id').where('title', '=', title).execute()

describe('console imports', () => {
  it('should report a bad row by line and column and write nothing', async () => {
    const csv = '分组,名称,电话\n行政部门,招生办公室,027-88880002\n行政部门,保卫处,不是电话\n'
    const reply = await uploadImport(server.app, admin, 'phonebook', 'phones.csv', csv)
    expect(reply).toMatchObject({ code: 0, msg: '文件有问题，未写入任何记录', data: { status: 'refused', report: { ok: false, problemCount: 1 } } })
    const report = (reply.data as { report: { problems: { line: number; column: string }[] } }).report
    expect(report.problems).toEqual([expect.objectContaining({ line: 3, column: '电话' })])
    // This row was valid. One bad row keeps the whole file out, not just itself.
    expect(await entries('招生办公室')).toEqual([])
    // A refused import still has an id, so running it must be turned down by its status.
    const run = await adminCall(server.app, 'admin/import/run', { id: (reply.data as { id: number }).id }, admin)
    expect(run).toMatchObject({ code: Code.failed, msg: '文件检查未通过，请改正后重新上传' })
  })

  it('should import a checked file once, with its progress on the event stream', async () => {
    const csv = '分组,名称,电话\n行政部门,招生办公室,027-88880002\n行政部门,保卫处,027-88880003\n'
    const checked = await uploadImport(server.app, admin, 'phonebook', 'phones-fixed.csv', csv)
    expect(checked).toMatchObject({ code: 0, data: { status: 'checked', report: { ok: true, rows: 2, written: false } } })
    // The check alone writes no entries, even when all rows are good.
    expect(await entries('招生办公室')).toEqual([])
    const id = (checked.data as { id: number }).id

    expect((await adminCall(server.app, 'admin/import/run', { id }, admin)).code).toBe(0)
    // Sent right after the first run, when the import may be still going or already done; the same
    // refusal covers both.
    expect(await adminCall(server.app, 'admin/import/run', { id }, admin)).toMatchObject({ code: Code.failed, msg: '该文件已导入或正在导入' })
    // inject resolves when the response has ended, so this call also waits for the import. The
    // body then holds the whole stream, including the final done event.
    const stream = await server.app.inject({ method: 'GET', url: `/api/admin/import/progress?id=${id}`, headers: { cookie: admin, origin: ORIGIN, host: 'localhost:80' } })
    expect(stream.headers['content-type']).toMatch(/text\/event-stream/)
    // An event is a name line followed by a data line; the captured part is the JSON of the
    // finished import.
    const done = /event: done\ndata: (.*)\n/.exec(stream.body)
    expect(JSON.parse(done![1])).toMatchObject({ id, status: 'imported', report: { written: true, added: 2 } })
    expect(await entries('招生办公室')).toHaveLength(1)

    const history = await adminCall(server.app, 'admin/import/list', {}, admin)
    // Newest first: this import, then the refused one from the previous test. Running this test
    // alone would not find the second row.
    expect((history.data as { rows: { id: number; status: string }[] }).rows.slice(0, 2).map((r) => r.status)).toEqual(['imported', 'refused'])
  })

  it("should show imported section times on the home screen's lessons at once", async () => {
    const before = server.clock.current
    server.clock.current = new Date('2026-12-23T04:00:00Z') // a Wednesday with a first-section lesson
    try {
      const student = await signIn(server.app, '20230001')
      // Asks home again on each call, so the second reading shows whether an answer kept from the
      // first has been dropped.
      const firstLesson = async () => ((await call(server.app, 'index/home', {}, student)).data as { course: { start_time: string }[] }).course[0]?.start_time
      expect(await firstLesson()).toBe('08:00 第1节')
      // Both seasons get the same new time, so the expected 07:50 does not depend on which season
      // the date belongs to.
      const checked = await uploadImport(server.app, admin, 'sections', 'sections.csv', '季节,节次,开始,结束\n夏季,1,07:50,08:35\n冬季,1,07:50,08:35\n')
      expect(checked).toMatchObject({ code: 0, data: { status: 'checked' } })
      expect((await adminCall(server.app, 'admin/import/run', { id: (checked.data as { id: number }).id }, admin)).code).toBe(0)
      // Read for its waiting alone: the run call answers before the import is known to be
      // finished.
      await server.app.inject({ method: 'GET', url: `/api/admin/import/progress?id=${(checked.data as { id: number }).id}`, headers: { cookie: admin, origin: ORIGIN, host: 'localhost:80' } })
      expect(await firstLesson()).toBe('07:50 第1节')
    } finally {
      // The server is shared, so a clock left in December would disturb the later tests.
      server.clock.current = before
    }
  })

  // One case per rule: a known kind with a wrong file extension, then an unknown kind with a good
  // file.
  it.each([
    ['phonebook', 'phones.txt', '请', '文件应为 .xlsx 或 .csv'],
    ['nothing', 'phones.csv', '分组,名称,电话\n', '请选择导入类型'],
  ])('should refuse kind %s file %s', async (kind, name, content, msg) => {
    expect(await uploadImport(server.app, admin, kind, name, content)).toMatchObject({ code: Code.badRequest, msg })
  })

  it('should keep the upload in the file store only until its import is done', async () => {
    const refused = await uploadImport(server.app, admin, 'phonebook', 'bad.csv', '分组,名称,电话\n行政部门,教务处,不是电话\n')
    // A refused file has no further use, so its key is cleared as soon as the check fails.
    expect(await storedOf((refused.data as { id: number }).id)).toEqual({ stored: '', status: 'refused' })

    const checked = await uploadImport(server.app, admin, 'phonebook', 'good.csv', PHONES('档案馆'))
    const id = (checked.data as { id: number }).id
    const { stored } = await storedOf(id)
    // The key is 32 hex digits plus the extension and carries nothing of the uploaded file name.
    expect(stored).toMatch(/^imports\/[0-9a-f]{32}\.csv$/)
    expect(await inStore(stored)).toBe(true)
    expect((await adminCall(server.app, 'admin/import/run', { id }, admin)).code).toBe(0)
    await server.app.inject({ method: 'GET', url: `/api/admin/import/progress?id=${id}`, headers: { cookie: admin, origin: ORIGIN, host: 'localhost:80' } })
    expect(await storedOf(id)).toEqual({ stored: '', status: 'imported' })
    expect(await inStore(stored)).toBe(false)
    // The report lives in the import's row, so it can still be read after the file is gone.
    expect((await adminCall(server.app, 'admin/import/detail', { id }, admin)).data).toMatchObject({ report: { written: true, added: 1 } })
  })

  it('should remove a checked upload not imported within a day, and refuse to import it then', async () => {
    const checked = await uploadImport(server.app, admin, 'phonebook', 'later.csv', PHONES('校史馆'))
    const id = (checked.data as { id: number }).id
    const { stored } = await storedOf(id)
    // Just the parts of the dependencies handed to the sweep here, with a log that stays silent;
    // the cast covers the rest. A sweep that starts using another field needs it added here.
    const deps = { db: server.db, files, log: { warn() {} } } as unknown as AppDeps
    const now = Math.floor(server.clock.now().getTime() / 1000)
    // One hour on, the file is within its day and must survive the sweep.
    await sweepUploads(deps, now + 3600)
    expect(await inStore(stored)).toBe(true)
    // A day is 86,400 seconds, so this is one second past it. The time is passed in, and the
    // server's clock stays where it was.
    await sweepUploads(deps, now + 86_401)
    expect(await storedOf(id)).toEqual({ stored: '', status: 'expired' })
    expect(await inStore(stored)).toBe(false)
    expect(await adminCall(server.app, 'admin/import/run', { id }, admin)).toMatchObject({ code: Code.failed, msg: '文件上传已超过一天，已删除，请重新上传' })
    expect(await entries('校史馆')).toEqual([])
  })

  it('should refuse a file past its day before the sweep came, and leave a running import to finish', async () => {
    const deps = { db: server.db, files, log: { warn() {} } } as unknown as AppDeps
    const late = await uploadImport(server.app, admin, 'phonebook', 'late.csv', PHONES('博物馆'))
    const lateId = (late.data as { id: number }).id
    const running = await uploadImport(server.app, admin, 'phonebook', 'running.csv', PHONES('体育馆'))
    const runningId = (running.data as { id: number }).id
    const { stored } = await storedOf(runningId)
    // an import started just within its file's day, still reading it
    await server.db.updateTable('admin_imports').set({ status: 'importing' }).where('id', '=', runningId).execute()
    const before = server.clock.current
    // The clock counts milliseconds: 86,401,000 is one day and one second after the uploads.
    server.clock.current = new Date(before.getTime() + 86_401_000)
    try {
      expect(await adminCall(server.app, 'admin/import/run', { id: lateId }, admin)).toMatchObject({ code: Code.failed, msg: '文件上传已超过一天，已删除，请重新上传' })
      // The run call refuses by age alone and leaves the row as it is; changing the status and
      // deleting the file is the sweep's work.
      expect(await storedOf(lateId)).toMatchObject({ status: 'checked' })
      const now = Math.floor(server.clock.now().getTime() / 1000)
      await sweepUploads(deps, now)
      // The file has the same age as the late one, but an import in progress may still be reading
      // it, so status counts as well as age.
      expect(await storedOf(runningId)).toEqual({ stored, status: 'importing' })
      expect(await inStore(stored)).toBe(true)
      // a day later it died with its process
      await sweepUploads(deps, now + 86_400)
      // Now two days and one second old. An interrupted import ends as failed, not expired, and
      // its file goes too.
      expect(await storedOf(runningId)).toEqual({ stored: '', status: 'failed' })
      expect(await inStore(stored)).toBe(false)
    } finally {
      server.clock.current = before
    }
    expect(await entries('博物馆')).toEqual([])
  })

  // two hosts that share the database and nothing else: the one that checks the file is not the one that imports it
  it.skipIf(testDatabaseKind() !== 'postgres')('should import on another host a file checked on this one', async () => {
    const otherDir = mkdtempSync(path.join(tmpdir(), 'lanxi-other-host-'))
    // Shares the database and the clock but has its own data folder. Its close function does
    // nothing, because the connection belongs to the first server and must stay open after this
    // app is closed.
    const other = await buildApp({ settings: { ...server.settings, dataDir: otherDir }, database: { db: server.db, kind: server.kind, close: async () => {} }, clock: server.clock.now })
    try {
      const checked = await uploadImport(server.app, admin, 'phonebook', 'hosts.csv', PHONES('网络中心'))
      expect(checked).toMatchObject({ code: 0, data: { status: 'checked' } })
      const id = (checked.data as { id: number }).id
      // Takes away any local copy on the first host, so the import can succeed only by reading the
      // file from the shared database.
      rmSync(path.join(server.dir, 'imports'), { recursive: true, force: true })
      expect((await adminCall(other, 'admin/import/run', { id }, admin)).code).toBe(0)
      const stream = await other.inject({ method: 'GET', url: `/api/admin/import/progress?id=${id}`, headers: { cookie: admin, origin: ORIGIN, host: 'localhost:80' } })
      expect(JSON.parse(/event: done\ndata: (.*)\n/.exec(stream.body)![1])).toMatchObject({ id, status: 'imported', report: { written: true, added: 1 } })
      expect(await entries('网络中心')).toHaveLength(1)
    } finally {
      // The app is closed before its folder is deleted, so it cannot still be using it.
      await other.close()
      rmSync(otherDir, { recursive: true, force: true })
    }
  })
})
