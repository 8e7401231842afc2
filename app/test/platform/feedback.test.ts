import { beforeEach, describe, expect, it, vi } from 'vitest'
import { call } from '@/common/call'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { loadingText, quietDebug, settle, shownTexts } from '../harness'

// One toast serves the whole app: the overlay, and the short texts that may take its place.

/** A call that fails with the server's text, shown as a toast, under the overlay "加载中...". */
function failingCall() {
  let answer!: () => void
  const client = {
    post: () =>
      new Promise<unknown>((resolve) => {
        answer = () => resolve({ code: 1, msg: '发布失败' })
      }),
  }
  const reply = call('leave/info', { content: '雨伞', contact: '138', type: '1', thumb: '' }, { loading: '加载中...', toastFailure: true, client })
  return { answer: () => answer(), reply }
}

/** Lets the text toast run its 1500 ms. */
const toastTimeRuns = async () => {
  await new Promise((resolve) => setTimeout(resolve, 1600))
  await settle()
}

beforeEach(() => quietDebug())

describe('loading overlay with two holders', () => {
  it('should keep covering the upload after the other call failed, and end when the upload ends', async () => {
    const upload = showLoading({ title: '上传中...', mask: true })
    const other = failingCall()
    await settle()
    other.answer()
    expect((await other.reply).ok).toBe(false)
    await settle()
    expect(shownTexts()).toContain('发布失败')
    await toastTimeRuns()
    // the toast has had its time; the upload still runs, so the overlay is back
    expect(loadingText()).toBe('上传中...')
    hideLoading(upload)
    await settle()
    expect(loadingText()).toBeNull()
    await toastTimeRuns()
    expect(loadingText()).toBeNull()
  })

  it('should keep covering the call after the upload ended, then give way to its failure text', async () => {
    const upload = showLoading({ title: '上传中...', mask: true })
    const other = failingCall()
    await settle()
    hideLoading(upload)
    await settle()
    expect(loadingText()).toBe('加载中...')
    other.answer()
    await other.reply
    await settle()
    expect(loadingText()).toBeNull()
    expect(shownTexts()).toContain('发布失败')
    await toastTimeRuns()
    expect(loadingText()).toBeNull()
  })
})

describe('loading overlay with one holder', () => {
  it('should leave a toast shown before the release on screen, and ignore a second release', async () => {
    const paying = showLoading({ title: '正在前往支付...', mask: true })
    showToast({ title: '支付成功', icon: 'success' })
    hideLoading(paying)
    hideLoading(paying)
    hideLoading()
    await settle()
    expect(shownTexts()).toContain('支付成功')
    expect(loadingText()).toBeNull()
  })

  it('should let a release without a handle end the latest holder', async () => {
    showLoading({ title: '登录中..', mask: true })
    await settle()
    expect(loadingText()).toBe('登录中..')
    hideLoading()
    await settle()
    expect(loadingText()).toBeNull()
  })
})

describe('feedback asked for before the toast has arrived', () => {
  type Feedback = typeof import('@/platform/feedback')
  const cases: { name: string; ask: (f: Feedback) => void; toast: string; overlay: string | null }[] = [
    {
      name: 'an overlay let go of before the toast arrived stays off, and the text after it shows',
      ask: (f) => {
        f.hideLoading(f.showLoading({ title: '登录中..', mask: true }))
        f.showToast('已保存')
      },
      toast: '已保存',
      overlay: null,
    },
    {
      name: 'an overlay still held covers the page once the toast arrives',
      ask: (f) => {
        f.showToast('已保存')
        f.showLoading({ title: '上传中...', mask: true })
      },
      // the overlay's text is the one toast text on screen
      toast: '上传中...',
      overlay: '上传中...',
    },
  ]
  it.each(cases)('should carry out each request in its order: $name', async ({ ask, toast, overlay }) => {
    // a module of its own, whose toast has not been fetched yet (the shared one has it from the setup)
    vi.resetModules()
    const fresh = await import('@/platform/feedback')
    try {
      ask(fresh)
      await fresh.loadFeedback()
      await settle()
      expect(shownTexts()).toBe(toast)
      expect(loadingText()).toBe(overlay)
    } finally {
      fresh.dismissFeedback()
    }
  })
})
