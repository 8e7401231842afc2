/*
 * Mounts the lost-and-found and market pages against a fake server and checks what they send and
 * show. Route handlers may return deferred promises, which lets a test hold a reply back and
 * decide the order in which replies arrive. Navigation is stubbed before each test, so a redirect
 * can be asserted without leaving the page, and spies are restored afterwards. Tests act through
 * the rendered controls, wait with settle, then read the recorded requests and the texts on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoardPost } from '@lanxi/contract'
import LostGoods from '@/pages/template/lost/lostGoods/index.vue'
import FoundGoods from '@/pages/template/lost/foundGoods/foundGoods.vue'
import LineRelease from '@/pages/template/lost/lineRelease/lineRelease.vue'
import TradeSencond from '@/pages/template/trade/TradeSencond/TradeSencond.vue'
import TradeGoods from '@/pages/template/trade/TradeGoods/index.vue'
import { appRouter } from '@/platform/navigation'
import { imagePicker } from '@/platform/image-picker'
import { deferred, fakeServer, loadingText, mountPage, openPage, quietDebug, settle, shownTexts } from '../../harness'

/**
 * The id appears in the content, so a test can tell from the page text which reply was rendered.
 */
const post = (id: number, type = 1): BoardPost => ({ id, userid: 9, type, content: `帖子${id}`, contact: '13800001111', thumb: '', readnum: 0, create_time: 1798000000 })
/**
 * Ids derive from the page number: page 2 holds posts 20 and 21, page 3 holds 30 and 31. No text
 * is shared between pages, which the stale-reply test relies on.
 */
const pageOf = (page: number, total = 30) => ({ code: 0, data: { data: [post(page * 10), post(page * 10 + 1)], current_page: page, last_page: 3, total, per_page: 10 } })

beforeEach(() => {
  quietDebug()
  // Both stubs resolve like a successful call, so code that awaits navigation carries on normally.
  vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
  vi.spyOn(appRouter, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => vi.restoreAllMocks())

describe('board lists', () => {
  it('should show only the reply to the page asked last', async () => {
    // Page 2 is held back while page 3 answers at once, which reverses the order of the requests.
    const late = deferred<unknown>()
    const replies: Record<number, () => unknown> = { 1: () => pageOf(1), 2: () => late.promise, 3: () => pageOf(3) }
    fakeServer({ 'leave/infolistd': (p) => replies[Number(p.page)]() })
    const page = await openPage(LostGoods, 'pages/template/lost/lostGoods/index')
    const next = () => page.wrapper.find('.van-pagination__item--next button').trigger('click')
    // Two clicks with no settle between them, so page 3 is requested while page 2 is still open.
    await next()
    await next()
    await settle()
    expect(page.wrapper.text()).toContain('帖子30')
    // The older reply lands last. If the list simply took whatever arrived, it would now show post
    // 20 under the wrong page number.
    late.resolve(pageOf(2))
    await settle()
    expect(page.wrapper.text()).toContain('帖子30')
    expect(page.wrapper.text()).not.toContain('帖子20')
    expect(page.wrapper.find('.van-pagination__page-desc').text()).toBe('3/3')
  })

  it('should show one page and no further one for an empty list', async () => {
    fakeServer({ 'leave/infolistd': { code: 0, data: { data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 } } })
    const page = await openPage(LostGoods, 'pages/template/lost/lostGoods/index')
    // An empty list still counts as one page. Dividing a total of 0 by 10 without a minimum would
    // give 1/0.
    expect(page.wrapper.find('.van-pagination__page-desc').text()).toBe('1/1')
    expect(page.wrapper.find('.van-pagination__item--next').classes()).toContain('van-pagination__item--disabled')
  })

  it('should ask for the found list with the leading slash', async () => {
    // This path is registered and looked up with its leading slash, unlike the lost list's
    // leave/infolistd, so both spellings must stay as they are.
    const server = fakeServer({ '/leave/infolistj': pageOf(1) })
    const page = await openPage(FoundGoods, 'pages/template/lost/foundGoods/foundGoods')
    expect(server.sent('/leave/infolistj')).toEqual([{ page: 1 }])
    expect(page.wrapper.findAll('.lx-post')).toHaveLength(2)
  })
})

describe('publishing', () => {
  // Fills only the two fields that the lost-and-found and market forms have in common; market
  // tests add title and price themselves.
  async function fill(page: Awaited<ReturnType<typeof openPage>>) {
    await page.wrapper.find('input[name="contact"]').setValue('13800001111')
    await page.wrapper.find('textarea[name="content"]').setValue('蓝色雨伞')
  }
  // Settles after the click so that a request, toast or redirect caused by it has happened before
  // the caller asserts.
  const submit = async (page: Awaited<ReturnType<typeof openPage>>) => {
    await page.wrapper.find('.lx-publish__submit').trigger('click')
    await settle()
  }

  it('should send nothing while the photo uploads, then send its address', async () => {
    vi.spyOn(imagePicker, 'pick').mockResolvedValue({ path: 'blob:umbrella', size: 100, name: 'umbrella.png', type: 'image/png' })
    // Keeps the upload open until the test resolves it, so that the first submit falls in the
    // middle of it.
    const upload = deferred<unknown>()
    const server = fakeServer({ 'index/upload': () => upload.promise, 'leave/info': { code: 0, msg: '发布成功' } })
    const page = await openPage(LineRelease, 'pages/template/lost/lineRelease/lineRelease')
    await fill(page)
    await page.wrapper.find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    await submit(page)
    expect(server.sent('leave/info')).toEqual([])
    upload.resolve({ code: 0, data: 'http://campus.test/uploads/2026/12/a.png' })
    await settle()
    // The photo's address is known now, so a second press goes through. The single recorded
    // request also shows that the earlier press was dropped and not queued for later.
    await submit(page)
    expect(server.sent('leave/info')).toEqual([{ content: '蓝色雨伞', contact: '13800001111', type: '1', thumb: 'http://campus.test/uploads/2026/12/a.png' }])
    expect(appRouter.redirectTo).toHaveBeenCalledWith('/pages/template/lost/myRelease/myRelease')
  })

  it('should drop the address of a removed photo and show a refusal', async () => {
    vi.spyOn(imagePicker, 'pick').mockResolvedValue({ path: 'blob:umbrella', size: 100, name: 'umbrella.png', type: 'image/png' })
    const server = fakeServer({
      'index/upload': { code: 0, data: 'http://campus.test/uploads/2026/12/a.png' },
      'trade/info': { code: 400, msg: '联系方式不能超过 50 个字' },
    })
    const page = await openPage(TradeSencond, 'pages/template/trade/TradeSencond/TradeSencond')
    await fill(page)
    await page.wrapper.find('input[name="title"]').setValue('雨伞')
    await page.wrapper.find('input[name="price"]').setValue('15')
    // Picks the second radio, which is what puts type '2' into the request below.
    await page.wrapper.findAll('.van-radio')[1].trigger('click')
    await page.wrapper.find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    // The upload had already delivered its address, so removing the picture must clear that
    // address too. Otherwise thumb would still carry it.
    await page.wrapper.find('button[aria-label="删除图片"]').trigger('click')
    await submit(page)
    expect(server.sent('trade/info')).toEqual([{ content: '蓝色雨伞', contact: '13800001111', type: '2', thumb: '', title: '雨伞', price: '15' }])
    expect(shownTexts()).toContain('联系方式不能超过 50 个字')
    // A refusal keeps the user on the form, with the server's own message shown, so the entries
    // can be corrected.
    expect(appRouter.redirectTo).not.toHaveBeenCalled()
  })

  // All three replies carry code 0, so the code alone does not tell whether the upload produced an
  // address. The page has to look at data itself before using it as a photo.
  it.each([
    ['no data', { code: 0, msg: '上传成功' }],
    ['data as a text', { code: 0, data: '' }],
    ['data as a record', { code: 0, data: { url: 'http://campus.test/uploads/a.png' } }],
  ])('should end the overlay after an upload reply with %s, say so, and publish without a photo', async (_name, reply) => {
    vi.spyOn(imagePicker, 'pick').mockResolvedValue({ path: 'blob:umbrella', size: 100, name: 'umbrella.png', type: 'image/png' })
    const upload = deferred<unknown>()
    const server = fakeServer({ 'index/upload': () => upload.promise, 'leave/info': { code: 0, msg: '发布成功' } })
    const page = await openPage(LineRelease, 'pages/template/lost/lineRelease/lineRelease')
    await fill(page)
    await page.wrapper.find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    // Confirms that the overlay was really up, which gives the later null check its meaning.
    expect(loadingText()).toBe('上传中...')
    upload.resolve(reply)
    await settle()
    expect(loadingText()).toBeNull()
    expect(shownTexts()).toContain('图片上传失败')
    expect(page.wrapper.find('img[alt="已选图片"]').exists()).toBe(false)
    // A failed photo must not block the post: the form is still usable and goes out with an empty
    // thumb.
    await submit(page)
    expect(server.sent('leave/info')).toEqual([{ content: '蓝色雨伞', contact: '13800001111', type: '1', thumb: '' }])
    expect(appRouter.redirectTo).toHaveBeenCalledWith('/pages/template/lost/myRelease/myRelease')
  })

  it('should refuse spaces alone before asking the server', async () => {
    // No routes are needed, because the check has to stop the form before any request is made.
    const server = fakeServer({})
    const page = mountPage(LineRelease, 'pages/template/lost/lineRelease/lineRelease', { attach: true })
    await page.load()
    await page.wrapper.find('input[name="contact"]').setValue('   ')
    await page.wrapper.find('textarea[name="content"]').setValue('雨伞')
    await submit(page)
    expect(shownTexts()).toContain('请务必填写联系方式与内容')
    expect(server.calls).toEqual([])
  })
})

describe('the market', () => {
  const openForm = async () => {
    const page = mountPage(TradeSencond, 'pages/template/trade/TradeSencond/TradeSencond', { attach: true })
    await page.load()
    return page
  }
  // The content field is a textarea and the others are inputs, so the tag is chosen by name.
  const set = (page: Awaited<ReturnType<typeof openForm>>, name: string, value: string) =>
    page.wrapper.find(`${name === 'content' ? 'textarea' : 'input'}[name="${name}"]`).setValue(value)
  const press = async (page: Awaited<ReturnType<typeof openForm>>) => {
    await page.wrapper.find('.lx-publish__submit').trigger('click')
    await settle()
  }

  it('should check the form from the top: title, price, then contact and content, and send "面议" when chosen', async () => {
    const server = fakeServer({ 'trade/info': { code: 0, msg: '发布成功' } })
    const page = await openForm()
    // The rows build on each other, since values stay in the form between steps. A valid title
    // moves the complaint on to the price, and 25.5 moves it on to contact and content. The last
    // row fills the contact only, so the same message must remain.
    const steps: [field: string, value: string, problem: string | null][] = [
      ['title', '   ', '请填写标题'],
      ['title', '九成新台灯', '请填写价格，或选择面议'],
      ['price', '12.345', '价格最多保留两位小数'],
      ['price', '-3', '价格不能为负数'],
      ['price', '200000', '价格不能超过 100000 元'],
      ['price', '二十', '价格应为数字，如 25 或 25.50'],
      ['price', '25.5', '请务必填写联系方式与内容'],
      ['contact', '13800001111', '请务必填写联系方式与内容'],
    ]
    for (const [field, value, problem] of steps) {
      await set(page, field, value)
      await press(page)
      expect(shownTexts(), `${field} = ${value}`).toContain(problem)
      expect(server.calls).toEqual([])
    }
    await set(page, 'content', '暖光，三档调光')
    // Choosing a negotiable price overrides the 25.5 typed earlier: the request carries the text
    // 面议 and no number.
    await page.wrapper.find('.lx-publish__negotiable').trigger('click')
    await press(page)
    expect(server.sent('trade/info')).toEqual([{ title: '九成新台灯', price: '面议', content: '暖光，三档调光', contact: '13800001111', type: '1', thumb: '' }])
  })

  it('should search after a pause in typing, not on every key, and filter by category', async () => {
    // Only these two timers are faked, so the pause in typing can be stepped by hand while
    // promises and other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const server = fakeServer({ 'trade/infolist': (p) => ({ code: 0, data: { data: [{ ...post(1, Number(p.type ?? 1)), title: `台灯${p.keyword ?? ''}`, price_fen: 2550 }], current_page: 1, last_page: 1, total: 1, per_page: 10 } }) })
      const page = await openPage(TradeGoods, 'pages/template/trade/TradeGoods/index')
      expect(server.sent('trade/infolist')).toEqual([{ page: 1 }])
      expect(page.wrapper.find('.lx-post__price').text()).toBe('¥25.50')
      const input = page.wrapper.find('.lx-board__search input')
      // Each key comes 100 ms after the last, so the wait has to restart every time. After the
      // third key 100 ms have passed with no search; the further 300 ms below bring it to 400, by
      // which point exactly one must have gone out.
      for (const typed of ['台', '台灯', '台灯 ']) {
        await input.setValue(typed)
        vi.advanceTimersByTime(100)
      }
      expect(server.sent('trade/infolist')).toHaveLength(1)
      vi.advanceTimersByTime(300)
      await settle()
      // The typed text ended in a space, which is trimmed off the keyword.
      expect(server.sent('trade/infolist')).toEqual([{ page: 1 }, { page: 1, keyword: '台灯' }])
      await page.wrapper.findAll('.lx-board__categories .van-tab')[2].trigger('click')
      await settle()
      // Changing the category keeps the keyword, so both filters apply together.
      expect(server.sent('trade/infolist').at(-1)).toEqual({ page: 1, type: '2', keyword: '台灯' })
      // The fake server appends the keyword to the title, so the doubled word proves that the
      // filtered reply was rendered.
      expect(page.wrapper.find('.lx-post__title').text()).toBe('台灯台灯')
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on timers that
      // nobody advances.
      vi.useRealTimers()
    }
  })
})
