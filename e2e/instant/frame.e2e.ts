import type { Page, Route } from '@playwright/test'
import { expect, test } from '../fixtures.ts'
import { signInOnForm } from './sign-in.ts'

// The first frame is the home tab in HTML (the server's signed-out one, or the returning user's kept
// one); the app starts behind it and takes over without a visible change, and a tap on the frame is
// not lost.

const active = (page: Page) => page.locator('.lx-page--active')
const topPage = (page: Page) => active(page).getAttribute('data-page')
const frame = (page: Page) => page.locator('#lx-splash .lx-shell')

/** The privacy prompt accepted and the guide seen: a later start shows the home frame. */
async function pastFirstLaunch(page: Page) {
  await page.goto('/h5/')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('.lx-guide__img').first()).toBeVisible()
}

async function signIn(page: Page, username = '20230001') {
  await page.goto('about:blank')
  await page.goto('/h5/index.html#/pages/common/login/login')
  await signInOnForm(page, username)
}

/** Opens the app at its start with the app's script held back until `release` is called. */
async function startHeld(page: Page) {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/h5/assets/*.js', async (route: Route) => {
    await held
    // released by unroute already
    await route.continue().catch(() => undefined)
  })
  await page.goto('about:blank')
  void page.goto('/h5/').catch(() => undefined)
  return async () => {
    release()
    await page.unroute('**/h5/assets/*.js')
  }
}

const bannerDecoded = (page: Page, selector: string) =>
  page.evaluate(async (sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)
    if (!img || !img.complete || !img.naturalWidth) return false
    await img.decode()
    return true
  }, selector)

/** The boxes of the parts a user sees first, by the same names in the frame and in the app. */
const PARTS = {
  head: ['.lx-shell__head', '.lx-home__head'],
  banner: ['.lx-shell__slide', '.lx-home__banner .van-swipe'],
  notice: ['.lx-shell__notice', '.lx-home__notice'],
  tiles: ['.lx-shell__tiles', '.lx-home__tiles'],
  firstTile: ['.lx-shell__tile', '.lx-home__tile'],
  tabs: ['.lx-shell__tabs', '.lx-tabbar'],
  secondTab: ['.lx-shell__tab:nth-child(2)', '.lx-tabbar__item:nth-child(2)'],
} as const

const boxes = (page: Page, which: 0 | 1) =>
  page.evaluate(
    ([parts, i]) =>
      Object.fromEntries(
        Object.entries(parts).map(([name, sels]) => {
          const el = document.querySelector(i === 0 ? '#lx-splash ' + sels[0] : sels[1])
          const r = el?.getBoundingClientRect()
          return [name, r ? [r.x, r.y, r.width, r.height].map(Math.round) : null]
        }),
      ),
    [PARTS, which] as const,
  )

test.describe('the first frame', () => {
  test('signed out: the server\'s home is the first frame, and the app takes it over with the same boxes', async ({ page }) => {
    await pastFirstLaunch(page)
    const release = await startHeld(page)
    // before any script of the app: the home with its banner, tiles and news, from the server
    await expect(frame(page).locator('.lx-shell__head h1')).toHaveText('首页')
    await expect(frame(page).locator('.lx-shell__tile').first()).toBeVisible()
    await expect(frame(page).locator('.lx-shell__news h3').first()).not.toBeEmpty()
    await expect.poll(() => bannerDecoded(page, '#lx-splash .lx-shell__slide img')).toBe(true)
    const before = await boxes(page, 0)
    expect(Object.values(before).every(Boolean)).toBe(true)
    const newsTitle = await frame(page).locator('.lx-shell__news h3').first().innerText()

    // the frame stays until the app's own home has drawn its banner, and the boxes do not move
    const seen = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const check = () => {
            if (document.getElementById('lx-splash')) return requestAnimationFrame(check)
            const img = document.querySelector<HTMLImageElement>('.lx-page--active .lx-home__banner img')
            resolve(Boolean(img && img.complete && img.naturalWidth > 0))
          }
          requestAnimationFrame(check)
        }),
    )
    await release()
    expect(await seen).toBe(true)
    expect(await topPage(page)).toBe('pages/home/index/index')
    expect(await boxes(page, 1)).toEqual(before)
    // the frame's news are the app's
    await expect(active(page).locator('.lx-news__title').first()).toHaveText(newsTitle)
  })

  test('a tap on a tile of the frame, before the app is live, opens the tile\'s page', async ({ page }) => {
    await pastFirstLaunch(page)
    await signIn(page)
    await page.goto('/h5/index.html#/pages/home/index/index')
    await expect(active(page).locator('.lx-news__title').first()).toBeVisible()
    const release = await startHeld(page)
    const tile = frame(page).locator('.lx-shell__tile[href^="#/pages/template/"]').first()
    await expect(tile).toBeVisible()
    const href = (await tile.getAttribute('href'))!
    await tile.tap()
    // nothing happens yet: the link is remembered, not followed
    expect(new URL(page.url()).hash).not.toBe(href)
    await release()
    await expect.poll(() => topPage(page)).toBe(href.replace(/^#\//, ''))
    await expect(page.locator('#lx-splash')).toHaveCount(0)
  })

  test('after a sign-out and another user\'s sign-in, the frame never shows the first user\'s content', async ({ page }) => {
    const MARK = '只给张晓明看的课'
    await pastFirstLaunch(page)
    await signIn(page)
    await page.goto('/h5/index.html#/pages/home/index/index')
    await expect(active(page).locator('.lx-news__title').first()).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lanxi_lastContent'))).toBeTruthy()
    await page.evaluate((mark) => {
      const kept = JSON.parse(localStorage.getItem('lanxi_lastContent')!)
      kept.home.course = [{ start_time: '08:00 第1节', end_time: '08:45 第1节', name: mark, address: mark }]
      kept.home.news[0].title = mark
      localStorage.setItem('lanxi_lastContent', JSON.stringify(kept))
    }, MARK)
    let release = await startHeld(page)
    await expect(frame(page)).toContainText(MARK)
    await release()
    await expect(page.locator('#lx-splash')).toHaveCount(0)

    // signed out: the next start's frame is the signed-out home
    await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
    await active(page).locator('.lx-me__out').click()
    await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/common/login/login')
    release = await startHeld(page)
    await expect(frame(page).locator('.lx-shell__head h1')).toHaveText('首页')
    expect(await frame(page).innerText()).not.toContain(MARK)
    await release()

    // another user signed in: his frame has nothing of the first one's either
    await signIn(page, '20230002')
    release = await startHeld(page)
    await expect(frame(page).locator('.lx-shell__head h1')).toHaveText('首页')
    expect(await frame(page).innerText()).not.toContain(MARK)
    await release()
    await expect(active(page).locator('.lx-news__title').first()).toBeVisible()
    expect(await page.locator('body').innerText()).not.toContain(MARK)
  })
})
