/*
 * Checks the single helper that sends a server call and judges its outcome. A fake client supplies
 * each reply, so no network is involved. Every outcome has to arrive as a resolved result with ok,
 * code and text, and the loading cover has to go away whether the server refuses or never answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { call, NO_REPLY_TEXT } from '@/common/call'
import { Request } from '@/common/http-request'
import { deferred, loadingText, quietDebug, shownTexts } from '../harness'

/**
 * A function is called for its promise, which lets a row reject; any other value is the reply body
 * itself.
 */
const answering = (body: unknown | (() => Promise<unknown>)) => ({
  post: async () => (typeof body === 'function' ? (body as () => Promise<unknown>)() : body),
})

describe('call', () => {
  beforeEach(() => quietDebug())

  // Code separates the failures: a body that is no envelope gives -1, no reply gives null. The
  // text '0' is read as the number 0 and counts as success.
  it.each([
    ['a success', { code: 0, msg: '成功', data: { page: 1 } }, { ok: true, code: 0, text: '成功' }],
    ['a refusal', { code: 1, msg: '参数有误' }, { ok: false, code: 1, text: '参数有误' }],
    ['a code sent as text', { code: '0', msg: '' }, { ok: true, code: 0, text: '' }],
    ['a body that is no envelope', '<html>502</html>', { ok: false, code: -1, text: '' }],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, code: null, text: NO_REPLY_TEXT, envelope: null }],
  ])('should judge %s in one place and never throw', async (_name, body, expected) => {
    const reply = await call('qrcode/scanrecord', { page: 1 }, { client: answering(body) })
    expect(reply).toMatchObject(expected)
  })

  it('should read the text field its endpoint fills', async () => {
    const reply = await call('common/version', { platform: 'android' }, { client: answering({ code: 1, msg: 'x', message: '当前已是最新版本' }) })
    // This endpoint's text comes from message, so the 'x' in msg has to lose.
    expect(reply.text).toBe('当前已是最新版本')
  })

  it('should cover the page while the call runs and uncover it whatever the reply', async () => {
    for (const outcome of ['refusal', 'no reply'] as const) {
      // The gate keeps the reply pending, so the cover can be observed while the call is still
      // running.
      const gate = deferred<unknown>()
      const running = call('qrcode/scanrecord', { page: 1 }, { loading: '加载中...', toastFailure: true, client: { post: () => gate.promise } })
      // The page is drawn on Vue's next tick; the cover cannot be seen before it.
      await nextTick()
      expect(loadingText()).toContain('加载中...')
      if (outcome === 'refusal') gate.resolve({ code: 2, msg: '没有权限' })
      else gate.reject(new TypeError('Failed to fetch'))
      await running
      await nextTick()
      expect(loadingText()).toBeNull()
      expect(shownTexts()).toContain(outcome === 'refusal' ? '没有权限' : NO_REPLY_TEXT)
    }
  })

  it('should take parameters only as the endpoint declares them', () => {
    const client = answering({ code: 0 })
    // checked by the type checker; nothing is sent
    const typed = () => {
      // @ts-expect-error the page number is required
      void call('qrcode/scanrecord', undefined, { client })
      // @ts-expect-error no such field
      void call('qrcode/scanrecord', { page: 1, pages: 2 }, { client })
      void call('common/webinfo', undefined, { client })
      void call('common/webinfo')
      // @ts-expect-error the client's own typed call follows the same rule
      void Request.call('qrcode/scanrecord')
      // @ts-expect-error and so does its typed post
      void Request.typedPost('log/uselog', { type: 1 })
    }
    // typed is never run. Its value lies in type checking: each expected error that stops being
    // one makes the checker complain. This line just gives the test runner something to assert.
    expect(typeof typed).toBe('function')
  })
})
