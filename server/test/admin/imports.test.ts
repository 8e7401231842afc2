import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from '../../src/http/envelope.ts'
import { startServer, type TestServer } from '../helpers.ts'
import { adminCall, adminSignIn, grant, ORIGIN, uploadImport } from './admin-helpers.ts'

// Imports through the console: the check names each refused row, nothing is written until the
// checked file is imported, and the import's progress comes over an event stream.

let server: TestServer
let admin = ''

beforeAll(async () => {
  server = await startServer()
  await grant(server.db, '10020002', '管理员')
  admin = await adminSignIn(server.app, '10020002')
})
afterAll(() => server?.close())

const entries = (title: string) => server.db.selectFrom('phone_entries').select('id').where('title', '=', title).execute()

describe('console imports', () => {
  it('should report a bad row by line and column and write nothing', async () => {
    const csv = '分组,名称,电话\n行政部门,招生办公室,027-88880002\n行政部门,保卫处,不是电话\n'
    const reply = await uploadImport(server.app, admin, 'phonebook', 'phones.csv', csv)
    expect(reply).toMatchObject({ code: 0, msg: '文件有问题，未写入任何记录', data: { status: 'refused', report: { ok: false, problemCount: 1 } } })
    const report = (reply.data as { report: { problems: { line: number; column: string }[] } }).report
    expect(report.problems).toEqual([expect.objectContaining({ line: 3, column: '电话' })])
    expect(await entries('招生办公室')).toEqual([])
    const run = await adminCall(server.app, 'admin/import/run', { id: (reply.data as { id: number }).id }, admin)
    expect(run).toMatchObject({ code: Code.failed, msg: '文件检查未通过，请改正后重新上传' })
  })

  it('should import a checked file once, with its progress on the event stream', async () => {
    const csv = '分组,名称,电话\n行政部门,招生办公室,027-88880002\n行政部门,保卫处,027-88880003\n'
    const checked = await uploadImport(server.app, admin, 'phonebook', 'phones-fixed.csv', csv)
    expect(checked).toMatchObject({ code: 0, data: { status: 'checked', report: { ok: true, rows: 2, written: false } } })
    expect(await entries('招生办公室')).toEqual([])
    const id = (checked.data as { id: number }).id

    expect((await adminCall(server.app, 'admin/import/run', { id }, admin)).code).toBe(0)
    expect(await adminCall(server.app, 'admin/import/run', { id }, admin)).toMatchObject({ code: Code.failed, msg: '该文件已导入或正在导入' })
    const stream = await server.app.inject({ method: 'GET', url: `/api/admin/import/progress?id=${id}`, headers: { cookie: admin, origin: ORIGIN, host: 'localhost:80' } })
    expect(stream.headers['content-type']).toMatch(/text\/event-stream/)
    const done = /event: done\ndata: (.*)\n/.exec(stream.body)
    expect(JSON.parse(done![1])).toMatchObject({ id, status: 'imported', report: { written: true, added: 2 } })
    expect(await entries('招生办公室')).toHaveLength(1)

    const history = await adminCall(server.app, 'admin/import/list', {}, admin)
    expect((history.data as { rows: { id: number; status: string }[] }).rows.slice(0, 2).map((r) => r.status)).toEqual(['imported', 'refused'])
  })

  it.each([
    ['phonebook', 'phones.txt', '请', '文件应为 .xlsx 或 .csv'],
    ['nothing', 'phones.csv', '分组,名称,电话\n', '请选择导入类型'],
  ])('should refuse kind %s file %s', async (kind, name, content, msg) => {
    expect(await uploadImport(server.app, admin, kind, name, content)).toMatchObject({ code: Code.badRequest, msg })
  })
})
