/*
 * Opens one lost-and-found post as a chosen poster and checks which buttons appear, how the text
 * is rendered and what deleting does. The session user always has id 7, so passing 7 as the poster
 * makes the post the user's own and 8 makes it someone else's. Deleting runs from the button
 * through a confirmation dialog to the request, then to a message and a redirect that depends on
 * the post's type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LostDetail from '@/pages/template/lost/lostDetail/lostDetail.vue'
import { appRouter } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import { answerDialog, fakeServer, mountPage, quietDebug, shownTexts } from '../../harness'

/**
 * The content carries markup on purpose, so a test can see whether it is shown as text or turned
 * into an element.
 */
const info = (userid: number, type: number | string) => ({ code: 0, data: { info: { id: 5, userid, type, content: '<b>钥匙</b>', contact: '138', thumb: '', readnum: 3, create_time: 1798000000 } } })

beforeEach(() => {
  quietDebug()
  vi.spyOn(appRouter, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
})
afterEach(() => vi.restoreAllMocks())

async function open(userid: number, type: number | string) {
  const server = fakeServer({ 'leave/infodetail': info(userid, type), 'leave/infodelete': { code: 0, msg: '删除成功' }, 'leave/infostatus': { code: 0 } })
  const page = mountPage(LostDetail, 'pages/template/lost/lostDetail/lostDetail', { query: { id: '5' }, attach: true })
  // Set before load runs, so the user is already known when the post arrives and ownership is
  // decided.
  useSessionStore().userinfo = { ...useSessionStore().userinfo, id: 7 }
  await page.load()
  return { server, page, buttons: () => page.wrapper.findAll('button').map((b) => b.text()) }
}

describe('post detail', () => {
  it("should offer 删除 to the owner only and show the post's texts as text", async () => {
    const other = await open(8, 1)
    expect(other.buttons()).toEqual(['举报该信息'])
    expect(other.page.wrapper.find('b').exists()).toBe(false)
    expect(other.page.wrapper.text()).toContain('<b>钥匙</b>')
    // Takes the first page down before opening the second, so that two attached pages never stand
    // side by side.
    other.page.wrapper.unmount()
    const own = await open(7, 1)
    expect(own.buttons()).toEqual(['删除', '举报该信息'])
  })

  it('should return to the found list after deleting a post whose type came as the text "2"', async () => {
    const { server, page } = await open(7, '2')
    expect(page.wrapper.find('.lx-detail__kind').text()).toBe('捡到的物品')
    await page.wrapper.findAll('button')[0].trigger('click')
    // asked first: a cancel deletes nothing
    expect(await answerDialog(false)).toContain('删除后无法恢复')
    // After a cancel the button must still work, so it is pressed again below and this time
    // confirmed.
    expect(server.sent('leave/infodelete')).toEqual([])
    await page.wrapper.findAll('button')[0].trigger('click')
    await answerDialog()
    // The page was opened with the text '5', but the request carries the number 5.
    expect(server.sent('leave/infodelete')).toEqual([{ id: 5 }])
    expect(shownTexts()).toContain('删除成功')
    expect(appRouter.redirectTo).toHaveBeenCalledWith('/pages/template/lost/foundGoods/foundGoods')
  })
})
