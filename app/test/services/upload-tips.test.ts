/*
 * Mounts four form pages against a fake server, picks a stubbed photo and reads the tip that the
 * upload reply puts into the document. Each page runs once with an accepted and once with a
 * refused upload, eight cases in all. The clock is faked, so the tip's lifetime is measured
 * without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import CheckRepairInfo from '@/pages/template/repair/checkRepairInfo/checkRepairInfo.vue'
import ComplainDetail from '@/pages/template/repair/repairDetail/complainDetail.vue'
import LineRelease from '@/pages/template/lost/lineRelease/lineRelease.vue'
import TradeSencond from '@/pages/template/trade/TradeSencond/TradeSencond.vue'
import { imagePicker } from '@/platform/image-picker'
import { fakeServer, mountPage, quietDebug, settle } from '../harness'

beforeEach(() => {
  quietDebug()
  // The fake clock also moves along with real time, so code awaiting a timer is not stuck until a
  // test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  vi.spyOn(imagePicker, 'pick').mockResolvedValue({ path: 'blob:leak', size: 100, name: 'leak.png', type: 'image/png' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // A tip left in the document would be found by the next case's querySelector.
  document.querySelectorAll('.lx-tip').forEach((el) => el.remove())
})

/**
 * A closed toast can stay in the document with display none, so only displayed ones count.
 */
const visibleToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast__text')].filter((el) => el.closest<HTMLElement>('.van-toast')?.style.display !== 'none').map((el) => el.textContent)

describe('upload messages on the forms with a photo', () => {
  const pages: [string, Component, string, Record<string, string>][] = [
    ['the repair report', CheckRepairInfo, 'pages/template/repair/checkRepairInfo/checkRepairInfo', { name: '水工类', id: '3' }],
    ['the complaint', ComplainDetail, 'pages/template/repair/repairDetail/complainDetail', { id: '7', phone: '13812345678' }],
    ['the lost-and-found post', LineRelease, 'pages/template/lost/lineRelease/lineRelease', {}],
    ['the market post', TradeSencond, 'pages/template/trade/TradeSencond/TradeSencond', {}],
  ]
  it.each(pages.flatMap(([name, component, path, query]) => [
    [name, component, path, query, { code: 0, data: 'http://campus.test/uploads/2026/12/a.png' }, '图片上传成功'],
    [name, component, path, query, { code: 1, msg: '图片过大' }, '图片上传失败'],
  ] as const))('%s shows the upload reply as an in-page tip of 3000 ms', async (_, component, path, query, reply, text) => {
    fakeServer({ 'index/upload': reply, 'repair/buildcate': { code: 0, data: [] } })
    const page = mountPage(component, path, { attach: true, query })
    await page.load()
    await page.wrapper.find('button[aria-label="上传图片"], button[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(document.querySelector('.lx-tip')?.textContent).toBe(text)
    expect(visibleToasts()).not.toContain(text)
    // The tip must still stand after 2900 ms and be gone after 3100, which leaves 100 ms on either
    // side for time that passes during the awaits.
    await vi.advanceTimersByTimeAsync(2900)
    expect(document.querySelector('.lx-tip')?.textContent).toBe(text)
    await vi.advanceTimersByTimeAsync(200)
    expect(document.querySelector('.lx-tip')).toBeNull()
  })
})
