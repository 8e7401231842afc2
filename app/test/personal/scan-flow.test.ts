/*
 * Runs the scan flow from the scanner's answer to the page it opens, with every outside part
 * injected. A scan that yields no identity code ends silently, a malformed one opens the error
 * page, and a valid or expired one is reported first. The server's verdict then decides the page,
 * and the phone's own verdict steps in when the server gives none. The flow waits for the report
 * only up to a limit, here 50 ms.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScanReport } from '@lanxi/contract'
import { scanIdentityCode } from '@/common/scan-code'
import { buildIdentityCode } from '@/pages/user/user/identity-code'
import type { CodeScanner } from '@/platform/scanner'

const K = '20180921'
const T = 1767225600000
/**
 * Its check figure is 1767225600000 + 4071922 + 20180921 = 1767249852843.
 */
const valid = buildIdentityCode({ id: 3, name: '周子涵' }, { now: T, random: '04071922', codeK: K })

/**
 * Starts the flow without awaiting it and hands back the spies, so a test chooses when to wait.
 * Unless told otherwise, the code is one minute old.
 */
function run(scan: CodeScanner['scan'], options: { now?: number; report?: (r: ScanReport) => Promise<unknown> } = {}) {
  // by default the server agrees with the phone
  const report = vi.fn(options.report ?? ((r: ScanReport) => Promise.resolve({ code: 0, data: { id: 1, status: r.status } })))
  const open = vi.fn(() => Promise.resolve())
  const done = scanIdentityCode({
    scanner: { scan },
    report,
    open,
    now: () => options.now ?? T + 60000,
    codeK: K,
    user: () => ({ id: 9, name: '陈思远' }),
    verdictWaitMs: 50,
  })
  return { done, report, open }
}

describe('scanning an identity code', () => {
  it.each([
    ['a cancelled scan', () => Promise.resolve(null)],
    ['a failed scan', () => Promise.reject(new Error('scanCode:fail'))],
    ['a code that is no identity code', () => Promise.resolve({ result: 'https://www.qyit.edu.cn/' })],
  ])('should do nothing after %s', async (_case, scan) => {
    const { done, report, open } = run(scan)
    // Even a rejected scan must resolve here, so a caller needs no error handling for a closed or
    // failed scanner.
    await expect(done).resolves.toBeUndefined()
    expect(report).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('should open "二维码错误" for a broken check figure and report nothing', async () => {
    // Raises the random figure by one and leaves the check figure alone, so the sum no longer
    // matches.
    const { done, report, open } = run(() => Promise.resolve({ result: valid.replace('+04071922+', '+04071923+') }))
    await done
    expect(report).not.toHaveBeenCalled()
    // The text is a query value and has to be percent-encoded; the literal form pins the encoding
    // itself.
    expect(open).toHaveBeenCalledWith('/pages/common/dealDetail/dealDetail?status=false&text=%E4%BA%8C%E7%BB%B4%E7%A0%81%E9%94%99%E8%AF%AF')
  })

  it('should report an expired code with status 0 and open "二维码已过期"', async () => {
    // Two hours are 7200000 ms, so this is the first millisecond at which the code counts as
    // expired.
    const { done, report, open } = run(() => Promise.resolve({ result: valid }), { now: T + 7200001 })
    await done
    // Unlike a malformed code, an expired one still reaches the server, marked by its status.
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ status: 0, userid: '3', username: '周子涵', scanuserid: 9 }))
    expect(open).toHaveBeenCalledWith(`/pages/common/dealDetail/dealDetail?status=false&text=${encodeURIComponent('二维码已过期')}`)
  })

  it('should report a valid code with status 1 and take the phone\'s own verdict when the server does not answer in time', async () => {
    // This report never settles, so the flow can only finish through its time limit.
    const { done, report, open } = run(() => Promise.resolve({ result: valid }), { report: () => new Promise(() => undefined) })
    await done
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ status: 1, qrcode_createtime: T / 1000, qrcode_scantime: (T + 60000) / 1000 }))
    expect(open).toHaveBeenCalledWith('/pages/common/dealDetail/dealDetail?status=true')
  })

  // The phone judges this code valid in all four rows. A refusal or a status 0 from the server
  // overrides that, while 429 says nothing about the code and leaves the phone's verdict standing.
  it.each([
    ['a code it did not sign', { code: 400, msg: '二维码错误' }, `status=false&text=${encodeURIComponent('二维码错误')}`],
    ['a code it judges expired', { code: 0, data: { id: 2, status: 0 } }, `status=false&text=${encodeURIComponent('二维码已过期')}`],
    ['a valid code', { code: 0, data: { id: 3, status: 1 } }, 'status=true'],
    ['being busy (the phone decides)', { code: 429, msg: '操作过于频繁，请稍后再试' }, 'status=true'],
  ])('should follow the server on %s', async (_case, reply, query) => {
    const { done, open } = run(() => Promise.resolve({ result: valid }), { report: () => Promise.resolve(reply) })
    await done
    expect(open).toHaveBeenCalledWith(`/pages/common/dealDetail/dealDetail?${query}`)
  })

  it('should open the result page even when the report fails', async () => {
    // A rejected report counts like a missing answer and must not keep the user from seeing a
    // result.
    const { done, open } = run(() => Promise.resolve({ result: valid }), { report: () => Promise.reject(new Error('request:fail')) })
    await done
    expect(open).toHaveBeenCalledWith('/pages/common/dealDetail/dealDetail?status=true')
  })
})
