/*
 * Runs the sample files through the importer and follows their data from the file to the stored
 * rows and on to the app's answers. The order of the tests matters: the dry run needs the database
 * still empty, the next test fills it, and those after it read or re-import those rows. Checks on
 * the sample list and on the documentation need no rows at all. The last test starts the app on
 * the same database and signs in as an imported student.
 */
import ExcelJS from 'exceljs'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { DEFAULT_APP_ORIGINS, DEFAULT_CODE_K } from '../../src/config.ts'
import type { DbHandle } from '../../src/db/connection.ts'
import { runImport } from '../../src/import/index.ts'
import { findEndpoint } from '../../src/routes/index.ts'
import { call } from '../helpers.ts'
import { emptyDatabase, importKinds, importSamples, samplePath, SAMPLES } from './empty-database.ts'

// The sample files of docs/import/ are a whole small university: they import in order into an
// empty database, a second time change nothing, and what they bring in is what the app shows.

let db: Awaited<ReturnType<typeof emptyDatabase>>
let database: DbHandle

/**
 * Takes a snapshot of row counts to compare before and after an import. It shows rows added or
 * removed but not changed values, which is why the repeat import also checks that updated is 0.
 */
async function tableCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  // as const keeps the names as literal types, which Kysely's typed selectFrom needs.
  for (const table of ['users', 'user_roles', 'classes', 'rooms', 'dorm_rooms', 'course_sessions', 'grades', 'exams', 'fee_items', 'electric_meters', 'salary_items', 'bus_stops', 'college_sites'] as const) {
    const row = await database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    out[table] = Number(row.n)
  }
  return out
}

// No samples are imported here, since the dry run has to start from an empty database.
beforeAll(async () => {
  db = await emptyDatabase()
  database = db.database
})
afterAll(() => db.drop())

describe('the sample files', () => {
  it('should have a sample file for every kind', () => {
    // The part of a sample's name before the first hyphen is its kind, so several samples of one
    // kind fold into a single entry.
    const sampled = new Set(SAMPLES.map((s) => s.split('-')[0]))
    // Comparing the kinds left over with an empty list makes a failure print the names that have
    // no sample.
    expect(importKinds().map((k) => k.name).filter((k) => !sampled.has(k))).toEqual([])
  })

  it("should document every kind's columns in docs/import.md", () => {
    // The document sits one folder above the samples, so its path is derived from a sample path;
    // the name x serves only to get that folder.
    const doc = readFileSync(path.join(path.dirname(samplePath('x')), '..', 'import.md'), 'utf8')
    for (const kind of importKinds()) {
      // Cuts out the text from this kind's heading to the next heading of the same level. A
      // missing heading gives an empty section, and then all the kind's columns are reported as
      // undocumented.
      const section = doc.split(`### ${kind.name}（${kind.title}）`)[1]?.split('\n### ')[0] ?? ''
      // A column counts as documented only when its table row matches exactly, spaces included. An
      // optional column has an empty middle cell, so the text looked for is "| name |  | format |"
      // with two spaces. The kind's name is on both sides so that a failure shows which kind it
      // is.
      expect({ kind: kind.name, columns: kind.columns.filter((c) => !section.includes(`| ${c.name} | ${c.required ? '是' : ''} | ${c.format} |`)).map((c) => c.name) }).toEqual({ kind: kind.name, columns: [] })
    }
  })

  it('should check every sample in a dry run and write nothing', async () => {
    const before = await tableCounts()
    const reports = await importSamples(database, { dryRun: true })
    // later files refer to earlier ones, so a dry run on an empty database passes the first only
    expect(reports.places).toMatchObject({ ok: true, written: false, added: 8 })
    expect(await tableCounts()).toEqual(before)
  })

  it('should import every sample in order, and a second time change nothing', async () => {
    const first = await importSamples(database)
    // The name goes into the compared object so that a failure points to the sample. Problems and
    // error are compared before written, because they say why a file was refused.
    for (const [name, report] of Object.entries(first)) {
      expect({ name, problems: report.problems, error: report.error }).toEqual({ name, problems: [], error: undefined })
      expect(report.written).toBe(true)
    }
    const counts = await tableCounts()
    // Rows that match what is stored must count as neither added nor updated; this is what lets
    // someone import the same file again.
    const again = await importSamples(database)
    for (const [name, report] of Object.entries(again)) expect({ name, added: report.added, updated: report.updated }).toEqual({ name, added: 0, updated: 0 })
    expect(await tableCounts()).toEqual(counts)
  })

  it('should store money as fen, handed-out passwords hashed, and ask for a new password', async () => {
    // Sorting by amount keeps the comparison independent of the order of insertion. 480050 fen is
    // 4800.50 yuan, so the cents have survived the conversion.
    const fee = await database.db.selectFrom('fee_items').select('amount_fen').where('title', '=', '2026-2027学年学费').orderBy('amount_fen').execute()
    expect(fee.map((f) => f.amount_fen)).toEqual([480050, 550000, 550000])
    const meter = await database.db.selectFrom('electric_meters').select('balance_fen').where('meternumber', '=', 'DH0103020001').executeTakeFirstOrThrow()
    // A meter balance may be negative: -320 fen is -3.20 yuan.
    expect(meter.balance_fen).toBe(-320)
    const people = await database.db.selectFrom('users').select(['username', 'password_hash', 'must_change_password', 'rolename']).execute()
    const byName = new Map(people.map((p) => [p.username, p]))
    // The prefix shows that a scrypt hash is stored, and the next check that the password itself
    // is not part of it.
    expect(byName.get('20260001')!.password_hash).toMatch(/^scrypt\$/)
    expect(byName.get('20260001')!.password_hash).not.toContain('Dh-2026-start')
    expect(byName.get('20260001')!.must_change_password).toBe(1)
    // without 初始密码 there is no local password at all
    expect(byName.get('20260003')).toMatchObject({ must_change_password: 0, password_hash: '!' })
    expect(byName.get('10260001')!.rolename).toBe('班主任')
  })

  it('should read the same records from an .xlsx file, dates and numbers as typed', async () => {
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('学期')
    sheet.addRow(['学年学期', '第一周周日', '周数'])
    // Months count from 0 in Date.UTC, so 7 is August and the cell holds 29 August 2027. Using UTC
    // midnight keeps the day the same whatever time zone the tests run in.
    sheet.addRow(['2027-2028学年第一学期', new Date(Date.UTC(2027, 7, 29)), 20])
    const buffer = Buffer.from(await workbook.xlsx.writeBuffer())
    const report = await runImport(database, { kind: 'terms', source: Readable.from([buffer]), format: 'xlsx' })
    expect(report).toMatchObject({ ok: true, added: 1 })
    const term = await database.db.selectFrom('terms').selectAll().where('name', '=', '2027-2028学年第一学期').executeTakeFirstOrThrow()
    // The date cell comes out as plain day text and the weeks as a number. year_start 2027 and
    // semester 1 have no column of their own and come from the term's name, 2027-2028学年第一学期.
    expect(term).toMatchObject({ start_date: '2027-08-29', weeks: 20, year_start: 2027, semester: 1 })
  })

  it('should read a CSV with a BOM', async () => {
    const text = readFileSync(samplePath('phonebook'))
    // The three bytes are the UTF-8 byte order mark. Left in place, they would stick to the first
    // column name and the header would no longer match.
    const report = await runImport(database, { kind: 'phonebook', source: Readable.from([Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), text])]), format: 'csv' })
    // All four rows being unchanged shows they were read exactly as in the earlier import, so this
    // test depends on that one having run.
    expect(report).toMatchObject({ ok: true, unchanged: 4 })
  })

  it("should show an imported student his timetable and grades after he signs in with his 初始密码", async () => {
    const dir = path.join(db.dir, 'app')
    // The app gets the database already filled by the import, and a fixed clock, so its answers do
    // not depend on the day the tests run.
    const app = await buildApp({
      settings: { port: 0, host: '127.0.0.1', dataDir: db.dir, demoPassword: 'unused', operatorKey: 'import-test-operator-key-0123456789abcdef', uploadMaxBytes: 1 << 20, appDist: dir, staticDir: dir, appOrigins: DEFAULT_APP_ORIGINS, codeK: DEFAULT_CODE_K },
      database,
      clock: () => new Date('2026-09-08T02:00:00Z'),
    })
    try {
      // This student's stored password_hash is the text "!", and typing that same text must not
      // sign him in.
      expect((await call(app, 'common/login', { username: '20260003', password: '!', logintype: 1, platform: 'android' })).code).not.toBe(0)
      const login = await call(app, 'common/login', { username: '20260001', password: 'Dh-2026-start', logintype: 1, platform: 'android' })
      expect(login.code).toBe(0)
      const token = (login.data as { token: string }).token
      // a handed-out password is changed first, where the server holds the rest back until then
      if (findEndpoint('user/changepassword')) {
        // The token from the login is used again afterwards, so changing the password must leave
        // this session valid.
        const changed = await call(app, 'user/changepassword', { oldpassword: 'Dh-2026-start', newpassword: 'My-own-pass-2026', confirmpassword: 'My-own-pass-2026' }, token)
        expect(changed.code).toBe(0)
      }
      const term = await database.db.selectFrom('terms').select('id').where('name', '=', '2026-2027学年第一学期').executeTakeFirstOrThrow()
      const week = await call(app, 'course/index', { term: term.id, week: 1 }, token)
      // Searching the serialized answer checks that the course is present without tying the test
      // to the shape of the timetable.
      expect(JSON.stringify(week.data)).toContain('数据结构')
      // 大学英语 is his own choice, the others come with his class
      expect(JSON.stringify(week.data)).toContain('大学英语')
      const grades = await call(app, 'studentgrade/index', { type: 2 }, token)
      expect(JSON.stringify(grades.data)).toContain('程序设计基础')
    } finally {
      // Runs even when a check above fails, so the app is closed before the database is dropped.
      await app.close()
    }
  })
})
