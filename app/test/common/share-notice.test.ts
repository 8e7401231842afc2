/*
 * Checks how a notice is shared: through WeChat if offered, else the system share sheet, else by
 * copying its address. shareNotice returns a word for the way it took, and the injected services,
 * clipboard and toast show what was really sent and said.
 */
import { describe, expect, it, vi } from 'vitest'
import { noticeShareAddress, shareNotice } from '@/pages/common/detail/share-notice'
import type { ShareService } from '@/platform/share'

const notice = { title: '关于寒假放假安排的通知', href: noticeShareAddress('https://campus.qyit.edu.cn/', '3') }

function services(list: Array<{ id: string; send: () => Promise<void> }>) {
  // The cases give just id and send; the id doubles as the description that ShareService asks for.
  return { getServices: async () => list.map((s): ShareService => ({ description: s.id, ...s })) }
}

describe('sharing a notice', () => {
  it('should build the address of the notice page under the web host', () => {
    // The page path goes behind the "#", and the host's trailing slash is not doubled.
    expect(notice.href).toBe('https://campus.qyit.edu.cn/h5/index.html#/pages/common/detail/broadcastDetail?id=3')
  })

  // Each row gives the services on offer, the expected way and whether the address is copied.
  // WeChat wins although it is listed second, so the id decides and not the order. An AbortError
  // is how the browser reports a closed share sheet, so it ends there, while another error falls
  // back to the clipboard.
  it.each<[string, Array<{ id: string; send: () => Promise<void> }>, string, boolean]>([
    ['WeChat first', [{ id: 'system', send: vi.fn(async () => undefined) }, { id: 'weixin', send: vi.fn(async () => undefined) }], 'weixin', false],
    ['the share sheet without WeChat', [{ id: 'system', send: vi.fn(async () => undefined) }], 'system', false],
    ['the clipboard without either', [], 'clipboard', true],
    ['the clipboard when the sheet fails', [{ id: 'system', send: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) }], 'clipboard', true],
    ['nothing when the user closes the sheet', [{ id: 'system', send: vi.fn(async () => Promise.reject(new DOMException('cancel', 'AbortError'))) }], 'cancelled', false],
  ])('should take %s', async (_name, list, way, copied) => {
    const copy = vi.fn(async () => undefined)
    const toast = vi.fn()
    expect(await shareNotice(notice, { share: services(list), copy, toast, log: () => undefined })).toBe(way)
    expect(copy.mock.calls).toEqual(copied ? [[notice.href]] : [])
    expect(toast.mock.calls).toEqual(copied ? [['链接已复制，可粘贴分享']] : [])
    // No service has the id 'clipboard' or 'cancelled', so the check on the sent content applies
    // to the rows where a service did the sharing.
    const used = list.find((s) => s.id === way)
    if (used) expect(used.send).toHaveBeenCalledWith(expect.objectContaining({ title: notice.title, summary: notice.title, href: notice.href }))
  })

  it('should say so when not even the clipboard takes the address', async () => {
    const toast = vi.fn()
    const way = await shareNotice(notice, { share: services([]), copy: () => Promise.reject(new Error('denied')), toast, log: () => undefined })
    // A refused copy is reported as a result and a message instead of a rejection.
    expect(way).toBe('failed')
    expect(toast).toHaveBeenCalledWith('分享失败')
  })
})
