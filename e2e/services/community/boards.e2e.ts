/*
 * Takes posts on the two boards through their life: published by form, found in the author's own
 * list and in the public one, opened, and deleted by the author, with another student reading and
 * reporting one in between. Each test has a server to itself, so posts from other tests cannot
 * shift what stands first or how many entries a page holds. Waits for requests, replies and the
 * file chooser are registered before the action that sets them off, as a late one would miss the
 * event.
 */
import { createPhone, DEMO, expect, test } from '../../fixtures.ts'

test.describe('lost and found, and the market', () => {
  test('a lost item with a photo: published, in 我的发布 and 丢失的物品, reported by another, deleted by its owner', async ({ page, browser, freshServer }) => {
    // a server of its own, seeded on start: slow on a busy machine
    test.slow()
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/lost/lineRelease/lineRelease')
    const form = phone.active()
    // Submitted while still empty, to see the form name what is missing before anything is typed.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('请务必填写联系方式与内容')

    await form.getByLabel('联系方式').fill('13912345678')
    await form.getByLabel('内容').fill('周三下午在知行图书馆二楼丢了一把黑色折叠伞')
    // A small clip of the page itself serves as the photo, so no picture file is needed.
    const photo = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } })
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    const uploaded = page.waitForResponse('**/api/index/upload')
    await (await chooser).setFiles({ name: 'umbrella.png', mimeType: 'image/png', buffer: photo })
    const address = ((await (await uploaded).json()) as { data: string }).data
    // The post is submitted only after this message; sent earlier, it could go out without the
    // photo's address.
    await expect(page.locator('.lx-tip')).toHaveText('图片上传成功')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('发布成功')
    await phone.expectTop('pages/template/lost/myRelease/myRelease')

    const mine = phone.active().locator('.lx-post').filter({ hasText: '黑色折叠伞' })
    await expect(mine).toHaveCount(1)
    await expect(mine.locator('.lx-post__photo img')).toHaveAttribute('src', address)
    // The right address would also stand on a picture that fails to load. A natural width above
    // zero shows that it was really decoded.
    expect(await mine.locator('.lx-post__photo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await phone.active().getByRole('tab', { name: '丢失的物品' }).click()
    await phone.expectTop('pages/template/lost/lostGoods/index')
    const listed = phone.active().locator('.lx-post').first()
    await expect(listed).toContainText('黑色折叠伞')
    // At least two pages are needed, or there would be no next page to turn to in the steps below.
    await expect(phone.active().locator('.van-pagination__page-desc')).toHaveText(/^1\/[2-9]$/)
    await phone.active().getByRole('button', { name: '下一页' }).click()
    await expect(phone.active().locator('.van-pagination__page-desc')).toHaveText(/^2\//)
    // The new post stands on the first page only, so its absence here shows that the second page
    // brought other entries.
    await expect(phone.active().locator('.lx-post').filter({ hasText: '黑色折叠伞' })).toHaveCount(0)
    await phone.active().getByRole('button', { name: '上一页' }).click()
    await phone.active().locator('.lx-post').filter({ hasText: '黑色折叠伞' }).click()
    await phone.expectTop('pages/template/lost/lostDetail/lostDetail')
    // The route and its query sit behind '#', where searchParams does not look. Dropping '#/'
    // turns 'index.html#/pages/x?id=5' into 'index.htmlpages/x?id=5': an odd path, but id is now
    // an ordinary parameter and reads as 5.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')!

    // another student sees no 删除, reports the post and reads it
    const other = createPhone(await (await browser.newContext()).newPage(), freshServer.baseURL)
    await other.signIn(DEMO.otherStudent)
    await other.open(`pages/template/lost/lostDetail/lostDetail?id=${id}`)
    // Waiting for the kind first makes sure the post is drawn, so the missing 删除 is not just a
    // page still loading.
    await expect(other.active().locator('.lx-detail__kind')).toHaveText('丢失的物品')
    await expect(other.active().getByRole('button', { name: '删除' })).toHaveCount(0)
    await other.active().getByRole('button', { name: '举报该信息' }).click()
    await expect(other.page.locator('.lx-tip')).toHaveText('举报成功')
    // The author has opened the post as well by now, yet the count stands at one.
    await expect(other.active().getByText('阅读次数：1')).toBeVisible()

    // The author's phone has stayed on the detail page all along and goes on from there.
    await phone.active().getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.lx-tip')).toHaveText('删除成功')
    await phone.expectTop('pages/template/lost/lostGoods/index')
    // An empty list would pass the next check at once, so a first post has to be there before the
    // deleted one is looked for.
    await expect(phone.active().locator('.lx-post').first()).toBeVisible()
    await expect(phone.active().locator('.lx-post').filter({ hasText: '黑色折叠伞' })).toHaveCount(0)
  })

  test('the found list comes over the doubled slash', async ({ page, freshServer }) => {
    // a server of its own, seeded on start: slow on a busy machine
    test.slow()
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    // The address is compared by its ending, with both slashes: a request to the path with a
    // single one would not match, and the wait would time out.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api//leave/infolistj'))
    await phone.open('pages/template/lost/foundGoods/foundGoods')
    await asked
    // Ten is a full page of the list.
    await expect(phone.active().locator('.lx-post')).toHaveCount(10)
    await phone.active().locator('.lx-post').first().click()
    await phone.expectTop('pages/template/lost/lostDetail/lostDetail')
    await expect(phone.active().locator('.lx-detail__kind')).toHaveText('捡到的物品')
  })

  test('a market post with 衣服 shows 衣服 in 我的发布 and in the market list', async ({ page, freshServer }) => {
    // a server of its own, seeded on start: slow on a busy machine
    test.slow()
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/trade/TradeSencond/TradeSencond')
    const form = phone.active()
    await form.getByRole('radio', { name: '衣服' }).click()
    await form.getByLabel('联系方式').fill('微信 zxm2301')
    await form.getByLabel('内容').fill('九成新白色羽绒服，M 码，60 元')
    const sent = page.waitForRequest('**/api/trade/info')
    await form.getByRole('button', { name: '提交' }).click()
    // The kind travels as a text, '2' for 衣服, and a post without a photo sends an empty thumb
    // instead of leaving it out.
    expect((await sent).postDataJSON()).toMatchObject({ type: '2', thumb: '' })
    await phone.expectTop('pages/template/trade/TradeRelease/TradeRelease')
    const mine = phone.active().locator('.lx-post').filter({ hasText: '白色羽绒服' })
    await expect(mine.locator('.lx-post__tag')).toHaveText('衣服')

    await phone.active().getByRole('tab', { name: '交易物品' }).click()
    await phone.expectTop('pages/template/trade/TradeGoods/index')
    // Looked up by its text and not by place, so the post may stand anywhere on the first page.
    const listed = phone.active().locator('.lx-post').filter({ hasText: '白色羽绒服' })
    await expect(listed.locator('.lx-post__tag')).toHaveText('衣服')
    await listed.click()
    await expect(phone.active().locator('.lx-detail__kind')).toHaveText('交易的物品')
    await phone.active().getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    // Deleting leads back to the market list, from which the post was opened.
    await phone.expectTop('pages/template/trade/TradeGoods/index')
  })
})
