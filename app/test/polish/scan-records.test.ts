/*
 * Opens the scan records page with one faked record per case and checks how the scanner's name and
 * number are worded.
 */
import { describe, expect, it } from 'vitest'
import DealRecord from '@/pages/common/dealRecord/dealRecord.vue'
import { fakeServer, openPage } from '../harness'

const paged = (rows: unknown[]) => ({ code: 0, data: { data: rows, current_page: 1, last_page: 1 } })

describe('scan records of signed-out and signed-in scanners', () => {
  // Empty, blank and null values all count as signed out: the name gets a fixed phrase and the
  // number a dash.
  it.each([
    [{ scanusername: '', scanuserid: '' }, '扫码人未登录用户', '扫码者编号—'],
    [{ scanusername: '  ', scanuserid: null }, '扫码人未登录用户', '扫码者编号—'],
    [{ scanusername: '王老师', scanuserid: '10010001' }, '扫码人王老师', '扫码者编号10010001'],
  ])('should show %j as "%s" and "%s"', async (scanner, nameRow, numberRow) => {
    fakeServer({ 'qrcode/usescanrecord': paged([{ username: '李雨桐', status: 1, qrcode_scantime: 1767225600, ...scanner }]) })
    const { wrapper } = await openPage(DealRecord, 'pages/common/dealRecord/dealRecord')
    const rows = wrapper.findAll('.lx-records__row').map((r) => r.text())
    expect(rows).toContain(nameRow)
    expect(rows).toContain(numberRow)
  })
})
