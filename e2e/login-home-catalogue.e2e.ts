/*
 * Drives the app through sign-in, the service catalogue and the web login, checking the screen
 * together with the requests behind it. The phone fixture opens tabs and reports the top page,
 * while page supplies request waiters, stored values and direct server calls. Waiters are created
 * before the action that triggers them and awaited afterwards. Expected texts and counts are often
 * read from the server or the page first, so they follow the demo data.
 */
import { expect, test } from './fixtures.ts'

test.describe('sign-in, home and catalogue', () => {
  test('a gated tile asks for sign-in, which lands on the service; back returns to the catalogue', async ({ page, phone }) => {
    await phone.openTab('pages/application/application/index')
    const repair = phone.active().locator('.lx-catalogue__tile', { hasText: '在线报修' })
    await repair.click()
    await phone.expectTop('pages/common/login/login')
    // The login address carries the page to return to, written without the leading pages/ segment.
    expect(page.url()).toContain('href2=application/application/index')

    // the form checks the agreement before anything is sent
    const login = page.waitForRequest('**/api/common/login')
    await phone.active().locator('input[name="username"]').fill('20230001')
    await phone.active().locator('input[name="password"]').fill('lanxi123')
    await phone.active().getByRole('button', { name: '登录' }).click()
    await expect(phone.toast()).toHaveText('请同意隐私协议')
    await phone.active().locator('.van-checkbox').click()
    // waitForRequest sees only requests made after it is called, so both waiters must exist before
    // the press that signs in. The check on type picks one kind of usage record among those sent
    // to the same endpoint.
    const logged = page.waitForRequest((r) => r.url().endsWith('/api/log/uselog') && r.postDataJSON()?.type === 1)
    const registered = page.waitForRequest('**/api/user/userclientid')
    await phone.active().getByRole('button', { name: '登录' }).click()
    expect((await login).postDataJSON()).toMatchObject({ username: '20230001', logintype: 1 })
    await expect(phone.toast()).toHaveText('登录成功')
    await Promise.all([logged, registered])
    // the service the tile was opening takes the login page's place
    await phone.expectTop('pages/template/repair/repair/index')
    expect(await page.evaluate(() => localStorage.getItem('lanxi_token'))).toBeTruthy()
    // Because the service replaced the login page on the stack, one step back must reach the
    // catalogue and not the form.
    await page.locator('.lx-page--active .lx-titlebar__back').click()
    await phone.expectTop('pages/application/application/index')

    // The same tile is pressed again, now with a token stored: it opens the service directly and
    // the use is reported under the tile's name.
    const usage = page.waitForRequest('**/api/log/applicationlog')
    await repair.click()
    expect((await usage).postDataJSON()).toMatchObject({ type: 1, applicationname: '在线报修' })
    await phone.expectTop('pages/template/repair/repair/index')

    // home now shows the signed-in user's lessons (the demo timetable has some on teaching days)
    await page.locator('.lx-page--active .lx-titlebar__back').click()
    await page.locator('.lx-tabbar__item', { hasText: '首页' }).click()
    await expect(phone.active().locator('.lx-home__tile--more')).toBeVisible()
    // The token is stored as JSON text, so it is parsed to drop its quotes before it goes into the
    // header. A missing entry falls back to '""', which parses to an empty token instead of
    // throwing.
    const home = await page.request.post('/api/index/home', { headers: { authorization: 'Bearer ' + (await page.evaluate(() => JSON.parse(localStorage.getItem('lanxi_token') ?? '""'))) } })
    const lessons = ((await home.json()) as { data: { course: unknown[] } }).data.course.length
    // The expected number comes from the server's reply, so the check also holds on a day without
    // teaching, when it is 0.
    await expect(phone.active().locator('.lx-lesson')).toHaveCount(lessons)
  })

  test('a wrong password shows the server\'s own text and keeps the form', async ({ page, phone }) => {
    await phone.openTab('pages/user/user/index')
    await phone.navigate('/pages/common/login/login?href2=user/user/index')
    await phone.expectTop('pages/common/login/login')
    const reply = page.waitForResponse('**/api/common/login')
    await phone.submitLogin('20230002', 'not-the-password')
    const body = (await (await reply).json()) as { code: number; message: string }
    // The code only has to differ from 0, and the toast is compared with the message of this very
    // reply, so the test doesn't depend on the server's wording.
    expect(body.code).not.toBe(0)
    await expect(phone.toast()).toHaveText(body.message)
    expect(await phone.topPage()).toBe('pages/common/login/login')
    await expect(phone.active().locator('input[name="username"]')).toHaveValue('20230002')
    expect(await page.evaluate(() => localStorage.getItem('lanxi_token'))).toBeNull()
  })

  test('search narrows the catalogue; 取消 brings it back; a blank search sends nothing', async ({ page, phone }) => {
    await phone.openTab('pages/application/application/index')
    const sections = phone.active().locator('.lx-catalogue__name')
    await expect(sections.first()).toBeVisible()
    // These names, in order, are the reference for the restored list at the end of the test.
    const all = await sections.allTextContents()
    expect(all.length).toBeGreaterThan(3)

    const searches: string[] = []
    // Listening starts before the blank search, so a request sent for it would be recorded as
    // well.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/application/search')) searches.push(String(r.postDataJSON()?.keywords))
    })
    const box = phone.active().locator('input[type="search"]')
    await box.fill('   ')
    await box.press('Enter')
    await expect(phone.active().getByText('取消', { exact: true })).toHaveCount(0)

    await box.fill(' 报修 ')
    await box.press('Enter')
    await expect(phone.active().locator('.lx-catalogue__tile', { hasText: '在线报修' })).toBeVisible()
    await expect.poll(() => sections.count()).toBeLessThan(all.length)
    // One entry proves two things: the three blanks sent nothing, and ' 报修 ' was trimmed before
    // sending. Had the blank search gone out, the array would hold two entries.
    expect(searches).toEqual(['报修'])

    await phone.active().getByText('取消', { exact: true }).click()
    await expect(box).toHaveValue('')
    await expect.poll(() => sections.allTextContents()).toEqual(all)
  })

  test('touching a category highlights it and brings its section to the top', async ({ page, phone }) => {
    await phone.openTab('pages/application/application/index')
    const entries = phone.active().locator('.lx-catalogue__cat')
    await expect(entries.first()).toBeVisible()
    const count = await entries.count()
    // The last category forces a long scroll down and the second one a scroll back up; with 8
    // categories the indexes are 7, then 1.
    for (const i of [count - 1, 1]) {
      await entries.nth(i).click()
      await expect(entries.nth(i)).toHaveClass(/lx-catalogue__cat--on/)
      const name = (await entries.nth(i).textContent())!.trim()
      // the section lands at the pane's top and the highlight stays once the scroll has settled
      await expect
        .poll(() =>
          phone.active().evaluate((el, n) => {
            const pane = el.querySelector('.lx-catalogue__right')!
            // The section is found by its heading text, which must equal the category's name once
            // both are trimmed.
            const heading = Array.from(pane.querySelectorAll('.lx-catalogue__name')).find((h) => h.textContent?.trim() === n)!
            // Distance from the top of the pane to the top of the section, in whole pixels: 0
            // means flush, a positive value means the section is still below.
            return Math.round(heading.closest('[data-anchor]')!.getBoundingClientRect().top - pane.getBoundingClientRect().top)
          }, name),
        )
        .toBe(0)
      await page.waitForTimeout(400)
      // Checked a second time after the pause, since a highlight that follows the scroll position
      // could still move to a neighbour after the first check passed.
      await expect(entries.nth(i)).toHaveClass(/lx-catalogue__cat--on/)
    }
  })

  // the hand-over address has the doubled slash of ROOTPATH + "/loginjump.html"
  test('the web login hands its token to the app, which completes the session and switches to the tab', async ({ page, phone }) => {
    await phone.openTab('pages/home/index/index')
    await phone.navigate('/pages/common/loginWebView/loginWebView?afterUrl=/pages/user/user/index')
    // The web login is a separate document inside an iframe, so its fields can only be reached
    // through a frame locator.
    const form = page.frameLocator('.lx-page--active iframe')
    await form.locator('#account').fill('20230001')
    await form.locator('#password').fill('lanxi123')
    const userinfo = page.waitForRequest('**/api/user/userinfo')
    await form.getByRole('button', { name: '登录' }).click()
    // The app can send this header only once the token has crossed from the iframe; \S+ rejects an
    // empty token.
    expect((await userinfo).headers().authorization).toMatch(/^Bearer \S+$/)
    await phone.expectTop('pages/user/user/index')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lanxi_userinfo'))).toContain('20230001')
  })
})
