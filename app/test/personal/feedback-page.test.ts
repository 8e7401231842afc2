/*
 * Drives the mounted feedback page through its own controls and checks what the user sees against
 * what the server receives. Typed text goes through the length rules before a call is made, and a
 * success clears the form and redirects to the same page. A picture travels separately: it is
 * uploaded when picked, and only the resulting address goes out with the feedback. The redirect
 * spy is renewed before each test, and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadReply } from '@lanxi/contract'
import FeedbackPage from '@/pages/user/user/feedback.vue'
import { Request } from '@/common/http-request'
import { appRouter } from '@/platform/navigation'
import { imagePicker } from '@/platform/image-picker'
import { fakeServer, loadingText, openPage, settle, shownTexts } from '../harness'

const photo = { path: 'blob:photo-1', size: 2048, name: 'screen.png', type: 'image/png' }

let redirect: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // With the redirect stubbed, the page stays mounted after a successful submit, so its emptied
  // textarea can still be read.
  redirect = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
  vi.spyOn(imagePicker, 'release').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Goes through the real inputs, so the page's own bindings and character counter react as they do
 * to typing.
 */
async function fill(w: Awaited<ReturnType<typeof openPage>>['wrapper'], message: string, contact: string) {
  await w.find('textarea').setValue(message)
  await w.find('input').setValue(contact)
}

describe('feedback page', () => {
  it('should count characters and stop at the first broken rule without sending', async () => {
    const server = fakeServer({})
    const { wrapper } = await openPage(FeedbackPage, 'pages/user/user/feedback')
    await fill(wrapper, '1234567', '')
    expect(wrapper.find('.lx-feedback__count').text()).toBe('7/500')
    await wrapper.find('.lx-feedback__submit').trigger('click')
    await settle()
    expect(shownTexts()).toContain('问题描述必须8个或以上字符')
    // The message now meets its minimum of 8, so the next submit gets as far as the empty contact.
    await fill(wrapper, '12345678', '')
    expect(wrapper.find('.lx-feedback__count').text()).toBe('8/500')
    await wrapper.find('.lx-feedback__submit').trigger('click')
    await settle()
    expect(shownTexts()).toContain('请输入联系方式')
    // Neither submit may reach the server, not even the second one with a good message.
    expect(server.calls).toEqual([])
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('500')
    expect(wrapper.find('input').attributes('maxlength')).toBe('20')
  })

  it('should send a feedback without a picture with imageone empty and open a fresh page on success', async () => {
    const server = fakeServer({ 'user/feedback': { code: 0, msg: '感谢您的反馈' } })
    const { wrapper } = await openPage(FeedbackPage, 'pages/user/user/feedback')
    await fill(wrapper, '课表页面偶尔加载不出来', '13800000000')
    await wrapper.find('.lx-feedback__submit').trigger('click')
    await settle()
    // The whole parameter object is compared: imageone must be present as a field even without a
    // picture.
    expect(server.of('user/feedback')).toEqual([{ message: '课表页面偶尔加载不出来', contact: '13800000000', imageone: '' }])
    expect(shownTexts()).toContain('感谢您的反馈')
    expect(redirect).toHaveBeenCalledWith('/pages/user/user/feedback')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('should keep the form when the server refuses', async () => {
    fakeServer({ 'user/feedback': { code: 1, msg: '联系方式格式不正确' } })
    const { wrapper } = await openPage(FeedbackPage, 'pages/user/user/feedback')
    await fill(wrapper, '课表页面偶尔加载不出来', 'abc')
    await wrapper.find('.lx-feedback__submit').trigger('click')
    await settle()
    expect(shownTexts()).toContain('联系方式格式不正确')
    expect(redirect).not.toHaveBeenCalled()
    // A non-zero code must leave the typed text in place, so the user can correct the contact and
    // submit again.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('课表页面偶尔加载不出来')
  })

  it('should upload a picked picture at once under the overlay and send its address', async () => {
    const server = fakeServer({ 'user/feedback': { code: 0, msg: '提交成功' } })
    vi.spyOn(imagePicker, 'pick').mockResolvedValue(photo)
    // Holds the resolver of the pending upload. The promise executor runs as soon as upload is
    // called, so the test can look at the overlay first and answer later.
    let answer: (r: UploadReply) => void = () => undefined
    const upload = vi.spyOn(Request, 'upload').mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper } = await openPage(FeedbackPage, 'pages/user/user/feedback')
    await wrapper.find('.lx-picture__add').trigger('click')
    await settle()
    // No submit has been clicked yet: choosing the picture alone starts the upload.
    expect(upload).toHaveBeenCalledWith('index/upload', 'blob:photo-1', photo)
    expect(loadingText()).toContain('上传中...')
    answer({ code: 0, data: 'http://campus.test/uploads/2026/fb1.png' })
    await settle()
    // Polls until the overlay has gone instead of relying on the settle rounds alone.
    await vi.waitFor(() => expect(loadingText()).toBeNull())
    expect(shownTexts()).toContain('图片上传成功')
    // The preview keeps showing the local blob path, while the address returned by the upload is
    // what the submit sends.
    expect(wrapper.find('.lx-picture__pic img').attributes('src')).toBe('blob:photo-1')
    await fill(wrapper, '报修后一直没有人处理', 'QQ 10001')
    await wrapper.find('.lx-feedback__submit').trigger('click')
    await settle()
    expect(server.of('user/feedback')[0].imageone).toBe('http://campus.test/uploads/2026/fb1.png')
  })

  // The two failures reach the page differently, one as a resolved reply with a non-zero code and
  // the other as a rejected promise, yet both must end in the same state.
  it.each([
    ['a refused upload', () => Promise.resolve({ code: 1, msg: '文件过大' })],
    ['an upload without reply', () => Promise.reject(new Error('request:fail timeout'))],
  ])('should attach nothing after %s', async (_case, reply) => {
    const server = fakeServer({ 'user/feedback': { code: 0, msg: '提交成功' } })
    vi.spyOn(imagePicker, 'pick').mockResolvedValue(photo)
    vi.spyOn(Request, 'upload').mockImplementation(reply as () => Promise<UploadReply>)
    const { wrapper } = await openPage(FeedbackPage, 'pages/user/user/feedback')
    await wrapper.find('.lx-picture__add').trigger('click')
    await settle()
    await vi.waitFor(() => expect(loadingText()).toBeNull())
    expect(shownTexts()).toContain('图片上传失败')
    // A failed upload must also remove the preview, otherwise the user would believe the picture
    // is attached.
    expect(wrapper.find('.lx-picture__pic').exists()).toBe(false)
    await fill(wrapper, '报修后一直没有人处理', 'QQ 10001')
    await wrapper.find('.lx-feedback__submit').trigger('click')
    await settle()
    // The feedback itself still goes out; a lost picture does not block it.
    expect(server.of('user/feedback')[0].imageone).toBe('')
  })
})
