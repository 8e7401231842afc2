import path from 'node:path'
import { openPostgres, openSqlite, SQLITE_FILE } from '../../server/src/db/connection.ts'
import { runImport } from '../../server/src/import/index.ts'
import { REPO_ROOT, startServer } from '../harness/server.ts'
import { createPhone, expect, test } from '../fixtures.ts'

// A university's own records, imported from the sample files of docs/import/ into a server that
// holds no demo data: an imported student signs in with his 初始密码 and finds his timetable and marks.

const SAMPLES = ['places', 'terms', 'sections', 'people-staff', 'classes', 'people-students', 'courses', 'timetable', 'enrolments', 'grades', 'exams']

test('an imported student signs in with his 初始密码 and sees his imported timetable and grades', async ({ page }) => {
  // a teaching Wednesday of the imported term, week 7
  const server = await startServer({ env: { DEMO: '0', CLOCK_NOW: '2026-10-14T09:30:00+08:00' } })
  try {
    const database = server.databaseUrl ? openPostgres(server.databaseUrl) : openSqlite(path.join(server.dataDir, SQLITE_FILE))
    try {
      for (const name of SAMPLES) {
        const report = await runImport(database, { kind: name.split('-')[0], source: path.join(REPO_ROOT, 'docs/import', `${name}.csv`) })
        expect({ name, ok: report.ok, problems: report.problems }).toEqual({ name, ok: true, problems: [] })
      }
    } finally {
      await database.close()
    }

    const phone = createPhone(page, server.baseURL)
    await phone.signIn('20260001', 'Dh-2026-start')
    // a handed-out password is changed at the first sign-in, where that page exists
    await expect.poll(() => phone.topPage()).not.toBe('pages/common/login/login')
    if ((await phone.topPage()) === 'pages/user/user/password') {
      const form = phone.active()
      await form.locator('input[name="oldpassword"]').fill('Dh-2026-start')
      await form.locator('input[name="newpassword"]').fill('My-own-pass-2026')
      await form.locator('input[name="confirmpassword"]').fill('My-own-pass-2026')
      await form.getByRole('button', { name: '确认修改' }).click()
      await expect.poll(() => phone.topPage()).not.toBe('pages/user/user/password')
    }

    await phone.open('pages/template/course/course/index')
    const grid = phone.active()
    await expect(grid.locator('[data-test="selector"]')).toHaveText('2026-2027学年第一学期第7周')
    await expect(grid.locator('.lx-grid__course--busy', { hasText: '数据结构' }).first()).toBeVisible()
    await expect(grid.locator('.lx-grid__course--busy', { hasText: '大学英语' }).first()).toBeVisible()

    await phone.open('pages/template/studentGrade/studentGrade/index')
    const grades = phone.active()
    await expect(grades.locator('tbody tr', { hasText: '数据结构' })).toContainText('88')
    await expect(grades.locator('tbody tr', { hasText: '程序设计基础' })).toContainText('优秀')

    await phone.open('pages/template/exam/exam/index')
    await expect(phone.active().locator('.lx-exam__card', { hasText: '数据结构' })).toContainText('期末考试')
  } finally {
    await server.stop()
  }
})
