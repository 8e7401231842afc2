/*
 * Mounts `ImportReport` with import records made by `entry` and reads back the summary line and
 * the table of problems. The cases cover a clean check, a finished import, a file refused outright
 * and a file refused row by row. A table is expected just when the report lists problems.
 */
import type { AdminImport } from '@lanxi/contract'
import { afterEach, describe, expect, it } from 'vitest'
import ImportReport from '../src/modules/import/ImportReport.vue'
import { flushPromises, mountWith } from './mount'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Defaults to a check that passed with nothing written. The spread comes last and is shallow, so a
 * test that overrides `report` must give the whole report.
 */
const entry = (over: Partial<AdminImport>): AdminImport => ({
  id: 1,
  kind: 'people',
  kind_title: '人员',
  file_name: 'people.csv',
  size: 100,
  status: 'checked',
  report: { ok: true, written: false, rows: 3, added: 2, updated: 1, unchanged: 0, problems: [], problemCount: 0, durationMs: 5 },
  created_by: '王建平',
  created_at: 0,
  finished_at: 0,
  ...over,
})

describe('ImportReport', () => {
  it('should list each refused row by line and column, and say nothing was written', async () => {
    const wrapper = mountWith(ImportReport, {
      entry: entry({
        status: 'refused',
        report: { ok: false, written: false, rows: 3, added: 0, updated: 0, unchanged: 0, problemCount: 302, durationMs: 5, problems: [
          { line: 3, column: '班级', text: '班级 软件2399 不存在' },
          { line: 5, column: '', text: '与第 4 行重复' },
        ] },
      }),
    })
    await flushPromises()
    // The table's rows may need a timer as well as promises, so a short real wait precedes reading
    // the cells.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(wrapper.find('[data-test="import-summary"]').text()).toContain('共 302 处问题，未写入任何记录')
    const cells = wrapper.findAll('[data-test="import-problems"] tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
    expect(cells).toEqual([
      ['3', '班级', '班级 软件2399 不存在'],
      ['5', '整行', '与第 4 行重复'],
    ])
    // `problemCount` is the full count while `problems` holds just those sent: 302 counted less 2
    // listed leaves 300 to mention.
    expect(wrapper.text()).toContain('另有 300 处问题未列出')
  })

  it.each([
    [entry({}), '检查通过：3 行，将新增 2，更新 1，不变 0（尚未写入）'],
    [entry({ status: 'imported', report: { ok: true, written: true, rows: 3, added: 2, updated: 1, unchanged: 0, problems: [], problemCount: 0, durationMs: 5 } }), '导入完成：3 行，新增 2，更新 1，不变 0'],
    [entry({ status: 'refused', report: { ok: false, written: false, rows: 0, added: 0, updated: 0, unchanged: 0, problems: [], problemCount: 1, error: '文件应为 .xlsx 或 .csv', durationMs: 1 } }), '文件应为 .xlsx 或 .csv'],
  ])('should sum up %#', (value, text) => {
    const wrapper = mountWith(ImportReport, { entry: value })
    expect(wrapper.find('[data-test="import-summary"]').text()).toBe(text)
    // The last case has `problemCount` 1 with no listed problem, so the table depends on the list,
    // not on the count.
    expect(wrapper.find('[data-test="import-problems"]').exists()).toBe(false)
  })
})
