import type { Page, Route } from '@playwright/test'
import { expect, test } from '../fixtures.ts'
import { signInOnForm } from './sign-in.ts'

const active = (page: Page) => page.locator('.lx-page--active')
/**
 * Reads once and does not wait; a caller expecting a change wraps it in expect.poll.
 */
const topPage = (page: Page) => active(page).getAttribute('data-page')
const MARK = '只给张晓明看的内容'

/** Past the first-launch prompt and guide, signed in, with the home tab loaded once. */
async function returningUser(page: Page, username = '20230001') {
  await page.goto('/h5/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('.lx-guide__img').first()).toBeVisible()
  await page.goto('about:blank')
  await page.goto('/h5/index.html#/pages/common/login/login')
  await signInOnForm(page, username)
  // The login and home addresses differ only after the #, which a browser treats as a move within
  // the same document. Going through about:blank makes the next goto a full load, so the app
  // starts with the token already stored.
  await page.goto('about:blank')
  await page.goto('/h5/index.html#/pages/home/index/index')
  await expect(active(page).locator('.lx-news__title').first()).toBeVisible()
  // A visible headline does not prove that the copy is stored yet, and markKeptHome would throw on
  // a missing entry.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lanxi_lastContent'))).toBeTruthy()
}

/** Changes the kept home so that what was kept can be told from what the server sends. */
async function markKeptHome(page: Page) {
  await page.evaluate((mark) => {
    const kept = JSON.parse(localStorage.getItem('lanxi_lastContent')!)
    kept.home.news[0].title = mark
    kept.messages = [{ id: 999999, title: mark, description: mark, content: '', isread: 0, create_time: 1767225600, link: '', author: '' }]
    localStorage.setItem('lanxi_lastContent', JSON.stringify(kept))
  }, MARK)
}

test.describe('first screens from what the phone kept', () => {
  test('a returning user sees the last home at once, before the server answers, then the fresh one', async ({ page }) => {
    await returningUser(page)
    await markKeptHome(page)
    const hold = () => {
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      return { held, release }
    }
    const script = hold()
    const reply = hold()
    await page.route('**/h5/assets/*.js', async (route: Route) => {
      await script.held
      await route.continue()
    })
    await page.route('**/api/index/home', async (route: Route) => {
      await reply.held
      await route.continue()
    })
    await page.goto('about:blank')
    void page.goto('/h5/index.html#/pages/home/index/index').catch(() => undefined)
    // the first frame, before the app's script has run: the shell with the kept content
    await expect(page.locator('#lx-splash .lx-shell')).toContainText(MARK)
    await expect(page.locator('#lx-splash .lx-shell__head')).toHaveText('首页')
    script.release()
    // then the app's own home tab, still from what was kept, over which the shell is gone
    await expect(active(page).locator('.lx-news__title').first()).toHaveText(MARK)
    await expect(page.locator('#lx-splash')).toHaveCount(0)
    expect(await topPage(page)).toBe('pages/home/index/index')
    reply.release()
    await expect(active(page).locator('.lx-news__title').first()).not.toHaveText(MARK)
  })

  test('after a sign-out and another sign-in, nothing of the first user appears at any moment', async ({ page }) => {
    await returningUser(page)
    await markKeptHome(page)
    // the first user's kept home is on screen (its fresh reply held back a moment)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/index/home', async (route: Route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await expect(active(page).locator('.lx-news__title').first()).toHaveText(MARK)
    release()

    // from the sign-out on, every change of the page is looked at for the first user's content
    await page.evaluate((mark) => {
      const seen: string[] = []
      ;(window as unknown as { __seen: string[] }).__seen = seen
      new MutationObserver(() => {
        if (document.body.innerText.includes(mark)) seen.push(String(performance.now()))
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    }, MARK)
    await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
    await active(page).locator('.lx-me__out').click()
    await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/common/login/login')
    await page.evaluate(() => ((window as unknown as { __seen: string[] }).__seen.length = 0))
    await signInOnForm(page, '20230002')
    for (const tab of ['首页', '消息', '首页']) {
      await page.locator('.lx-tabbar__item', { hasText: tab }).click()
      await page.waitForTimeout(300)
    }
    await expect(active(page).locator('.lx-news__title').first()).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([])
    expect(await page.locator('body').innerText()).not.toContain(MARK)
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('lanxi_lastContent') ?? 'null'))
    expect(JSON.stringify(kept)).not.toContain(MARK)
  })
})
