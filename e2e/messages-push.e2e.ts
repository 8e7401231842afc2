/*
 * Checks the message list, school notices and operator pushes from the first request to the page
 * that opens. Tests that need their own data start from freshServer and build a phone on its
 * address with createPhone; the notice tests use the shared phone fixture, two of them with a
 * canned server reply. Request listeners and routes are installed before the app does the work
 * they observe. Where a count or an id matters, it is read from the server's own reply and
 * compared with what the page shows.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { OPERATOR_KEY_HEADER, PUSH_STREAM_PATH } from '@lanxi/contract'
import { createPhone, expect, test, type Phone } from './fixtures.ts'

/** Scrolls the message list the way a finger would, until its end marker shows. */
async function scrollToEnd(phone: Phone) {
  const page = phone.page
  const end = phone.active().getByText('我是有底线的')
  const body = phone.active().locator('.lx-page__body')
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // first.
  await body.hover()
  // isVisible answers at once without waiting, so the pause in each round gives the next page time
  // to load. The loop gives up after 40 rounds, at most 24,000 px, and the assertion after it then
  // reports the missing marker.
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(150)
  }
  await expect(end).toBeVisible()
}

test.describe('messages', () => {
  test('page through to the end, open an unread message; its dot is gone on return and once the app starts again', async ({ page, freshServer }) => {
    // Opening a message changes its read state on the server, so this test takes a server of its
    // own and leaves the other tests' data alone.
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    const asked: number[] = []
    // Records the page numbers in the order the app asks for them. The direct call through
    // page.request further down raises no event here, so it adds no extra 1.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/info/infolist')) asked.push(Number(r.postDataJSON()?.page))
    })
    await phone.launchAt('pages/info/info/index')
    await expect(phone.active().getByText('请登录后查看')).toBeVisible()
    await phone.active().getByRole('button', { name: '登录', exact: true }).click()
    await phone.expectTop('pages/common/login/login')
    await phone.signInHere()
    await phone.expectTop('pages/info/info/index')

    const rows = phone.active().locator('.lx-info__row')
    await expect(rows.first()).toBeVisible()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lanxi_token') ?? '""') as string)
    const first = await (await page.request.post(base + '/api/info/infolist', { headers: { authorization: 'Bearer ' + token }, data: { page: 1 } })).json()
    const { total, last_page: lastPage } = first as { total: number; last_page: number }
    // With a single page the scrolling would prove nothing about paging. If last_page is 3, the
    // app must have asked for exactly 1, 2, 3.
    expect(lastPage).toBeGreaterThan(1)

    await scrollToEnd(phone)
    await expect(rows).toHaveCount(total)
    // every page once, in order, and no row twice
    expect(asked).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // As many distinct ids as the server's total, so a row repeated across two pages would fail
    // here.
    expect(new Set(ids).size).toBe(total)

    // an unread message that opens its own page
    const records = (first as { data: Array<{ id: number; title: string; isread: number; link: string; page?: string }> }).data
    // a push opens the page it was sent for; this one opens the message's own detail
    const pick = records.find((r) => r.isread === 0 && !r.link && !r.page)!
    // Found by id and not by position; the locator is resolved anew at each use, so it still fits
    // after the return from the detail page.
    const row = phone.active().locator(`.lx-info__row[data-id="${pick.id}"]`)
    // Confirms the dot is there beforehand; otherwise its absence later would mean nothing.
    await expect(row.locator('.lx-info__dot')).toHaveCount(1)
    await row.scrollIntoViewIfNeeded()
    await row.click()
    await phone.expectTop('pages/info/info/detail')
    await expect(phone.active().locator('.lx-article__title')).toHaveText(pick.title)
    await phone.active().locator('.lx-titlebar__back').click()
    await phone.expectTop('pages/info/info/index')
    // the list is not loaded again on return, but the row just read has lost its dot
    await expect(row.locator('.lx-info__dot')).toHaveCount(0)

    // A reload drops everything held in memory, so the read state must now come from what was
    // saved.
    await page.reload()
    await expect(phone.active().locator('.lx-info__row').first()).toBeVisible()
    await expect(phone.active().locator(`.lx-info__row[data-id="${pick.id}"] .lx-info__dot`)).toHaveCount(0)
    // After the reload only the first page of the list is on screen, which is what records holds.
    // If 5 of its messages were unread at the start, 4 dots must remain.
    await expect(phone.active().locator('.lx-info__row .lx-info__dot')).toHaveCount(records.filter((r) => r.isread === 0).length - 1)
  })

  test('a message with a link opens the in-app browser', async ({ page, freshServer }) => {
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    await phone.launchAt('pages/common/login/login?href2=info/info/index')
    await phone.signInHere()
    await page.locator('.lx-tabbar__item', { hasText: '消息' }).click()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lanxi_token') ?? '""') as string)
    const list = await (await page.request.post(base + '/api/info/infolist', { headers: { authorization: 'Bearer ' + token }, data: { page: 1 } })).json()
    const linked = (list as { data: Array<{ id: number; link: string }> }).data.find((r) => r.link)!
    const details: string[] = []
    // Collects calls for a message's detail; the list must stay empty, because a message with a
    // link goes straight to the browser page.
    page.on('request', (r) => void (r.url().endsWith('/api/info/infodetail') && details.push(r.url())))
    await phone.active().locator(`.lx-info__row[data-id="${linked.id}"]`).click()
    await phone.expectTop('pages/common/webview/webview')
    // The link is percent-encoded inside the address, so the address is decoded before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain('url=' + linked.link)
    expect(details).toEqual([])
  })
})

test.describe('school notices', () => {
  test('open a notice from the home ticker, like it and share its address', async ({ page, context, baseURL, phone }) => {
    // Without the read permission, the readText call further down would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await phone.launchAt('pages/home/index/index')
    const item = phone.active().locator('.lx-home__notice-item').first()
    await expect(item).toBeVisible()
    const title = (await item.innerText()).trim()
    await item.click()
    await phone.expectTop('pages/common/detail/broadcastDetail')
    const notice = phone.active()
    await expect(notice.locator('.lx-article__title')).toHaveText(title)
    await expect(notice.locator('.lx-article__meta')).toContainText('部门：')
    await expect(notice.locator('.lx-article__meta')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(notice.locator('.lx-article__tag')).toHaveText('标签：校园公告')

    const like = notice.getByRole('button', { name: '赞' })
    await like.click()
    await expect(like.locator('.van-icon')).toHaveCSS('color', 'rgb(0, 0, 255)')

    // The query sits inside the hash, where URL doesn't parse it. Removing '#/' turns
    // index.html#/pages/x?id=5 into index.htmlpages/x?id=5, an odd path but one whose id reads as
    // 5.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await notice.getByRole('button', { name: '分享' }).click()
    // no WeChat and no share sheet in this browser: the address goes to the clipboard
    await expect(page.locator('.van-toast__text')).toHaveText('链接已复制，可粘贴分享')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${baseURL}/h5/index.html#/pages/common/detail/broadcastDetail?id=${id}`)

    // the shared address cold opens the same notice, with the plain icon again
    await page.goto(copied)
    // The copied address can differ from the current one in the hash alone, which wouldn't load
    // the document again; the reload makes it a cold start.
    await page.reload()
    await expect(phone.active().locator('.lx-article__title')).toHaveText(title)
    await expect(phone.active().getByRole('button', { name: '赞' }).locator('.van-icon')).not.toHaveCSS('color', 'rgb(0, 0, 255)')
  })

  test('server HTML is shown without its scripts and handlers', async ({ page, phone }) => {
    // The canned content tries three ways to run script: an error handler, a script element and a
    // javascript: link. Each sets __hit to a different number, so a failure tells which one ran.
    await page.route('**/api/index/broadcast', (route) =>
      route.fulfill({
        json: {
          code: 0,
          data: {
            id: 1,
            title: '测试公告',
            department: '网络中心',
            create_time: 1772668800,
            content: '<p id="kept">正文<b>加粗</b></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>',
          },
        },
      }),
    )
    await phone.launchAt('pages/common/detail/broadcastDetail?id=1')
    const rich = phone.active().locator('.lx-rich')
    await expect(rich.locator('#kept b')).toHaveText('加粗')
    // The link must be clicked before __hit is read, since its script could only run on a click.
    await rich.getByText('链接').click()
    expect(await rich.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script|javascript:/)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  })

  test("a link in server HTML to one of the app's pages opens that page in the app", async ({ page, phone }) => {
    await page.route('**/api/index/broadcast', (route) =>
      route.fulfill({
        json: {
          code: 0,
          data: { id: 1, title: '测试公告', department: '网络中心', create_time: 1772668800, content: '<p>详见<a href="/pages/template/calendar/calendar/index?from=notice">校历</a></p>' },
        },
      }),
    )
    await phone.launchAt('pages/common/detail/broadcastDetail?id=1')
    await phone.active().locator('.lx-rich').getByText('校历').click()
    await phone.expectTop('pages/template/calendar/calendar/index')
  })
})

test.describe('push', () => {
  test('an operator push reaches the signed-in browser and opens its detail one second after the click', async ({ page, freshServer }) => {
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    // The stream opens during sign-in, so the waiter comes first. Checking the content type keeps
    // an error reply on the same address from counting as an open stream.
    const streamOpen = page.waitForResponse(
      (r) => r.url().includes(`/api/${PUSH_STREAM_PATH}?`) && (r.headers()['content-type'] ?? '').startsWith('text/event-stream'),
    )
    await phone.launchAt('pages/common/login/login?href2=user/user/index')
    await phone.signInHere()
    // The push is sent only after the stream is open, because delivered must be above 0.
    await streamOpen

    // The server keeps its key in its data directory; trim drops a trailing line break, which a
    // header value can't contain.
    const key = (await readFile(path.join(freshServer.dataDir, 'operator-key'), 'utf8')).trim()
    const sent = await page.request.post(base + '/api/push/send', {
      headers: { [OPERATOR_KEY_HEADER]: key },
      data: { username: '20230001', title: '停电通知', content: '今晚22:00起博学楼停电检修，请提前做好准备。' },
    })
    const reply = (await sent.json()) as { code: number; data: { pushid: number; delivered: number } }
    expect(reply.code).toBe(0)
    expect(reply.data.delivered).toBeGreaterThan(0)

    const banner = page.locator('.lx-push-banner')
    await expect(banner).toContainText('停电通知')
    await expect(banner).toContainText('今晚22:00起博学楼停电检修')

    // times taken in the page: the click, and the moment the push detail becomes the top page
    await page.evaluate(() => {
      const w = window as unknown as { __clickAt?: number; __openAt?: number }
      // The capture phase notes the time before the banner's own handler runs, and ??= keeps the
      // first click only.
      document.addEventListener('click', () => (w.__clickAt ??= performance.now()), { capture: true })
      // Attributes are watched as well as new nodes, because a page can become the active one by a
      // class change alone.
      new MutationObserver(() => {
        if (document.querySelector('.lx-page--active[data-page="pages/common/pushDetail/pushDetail"]')) w.__openAt ??= performance.now()
      }).observe(document.body, { subtree: true, attributes: true, childList: true })
    })
    await banner.click()
    await expect(banner).toHaveCount(0)
    await expect.poll(() => phone.topPage(), { timeout: 5000 }).toBe('pages/common/pushDetail/pushDetail')
    const { clickAt, openAt } = await page.evaluate(() => {
      const w = window as unknown as { __clickAt: number; __openAt: number }
      return { clickAt: w.__clickAt, openAt: w.__openAt }
    })
    // Both times come from the page's own clock, so delays in the test driver don't count. A click
    // at 4000 and an opening at 5010 give 1010, which passes; 990 would be too early.
    expect(openAt - clickAt).toBeGreaterThanOrEqual(1000)
    expect(openAt - clickAt).toBeLessThan(2500)
    expect(page.url()).toContain(`pushid=${reply.data.pushid}`)
    await expect(phone.active().locator('.lx-article__title')).toHaveText('停电通知')
    await expect(phone.active().locator('.lx-rich')).toHaveText('今晚22:00起博学楼停电检修，请提前做好准备。')
  })
})
