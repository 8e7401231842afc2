/*
 * Measures real boxes in the browser to find text that is cut off or runs out of its container.
 * Each test signs in over the API, builds its own phone context from that session and closes it in
 * a finally block. The first pair replaces two server replies with awkward data, scales the text
 * and then collects faults as a list, so a failure names every problem at once. The last test
 * compares the height of a short page with the area around it.
 */
import type { Page } from '@playwright/test'
import { newPhone, openApp, route, signInOverApi } from '../faults/crawler.ts'
import { expect, test } from '../fixtures.ts'

// The me tab's facts and the upgrade dialog on the narrowest phone (320 × 568), at normal text and at
// 130 % (the phone's larger-text setting scales every font size, and leaves lengths as they are).

const LONG_SCHOOL = '马克思主义学院与人文社会科学学院'
const NOTES = '1. 扫码记录显示扫码者学号\n2. 深色模式\n3. 修复若干问题'

/** What the phone's text-size setting does: every font size times `scale`, nothing else. */
async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((k) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    // All sizes are read before any is written. An inherited 16 px at 1.3 becomes 20.8 px; if a
    // child were read after its parent had changed, it would be scaled twice, to 27.04 px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * k}px`, 'important'))
  }, scale)
}

/** Text cut off without an ellipsis, or a box that runs past `container`: a list of what is wrong. */
async function layoutFaults(page: Page, selectors: string[], container: string, margin: number): Promise<string[]> {
  return page.evaluate(
    ([sel, box, gap]) => {
      const faults: string[] = []
      const outer = document.querySelector(box)!.getBoundingClientRect()
      // Half a pixel is allowed for fractional layout: with a 14 px margin on a 320 px screen,
      // left may be as low as 13.5 and right as high as 306.5.
      if (outer.left < gap - 0.5 || outer.right > window.innerWidth - gap + 0.5) faults.push(`${box} leaves no ${gap} px side margin: ${outer.left}–${outer.right}`)
      for (const s of sel) {
        const el = document.querySelector<HTMLElement>(s)
        // A selector that matches nothing counts as a fault, so a renamed class can't make the
        // check pass unnoticed.
        if (!el) {
          faults.push(`${s} missing`)
          continue
        }
        const r = el.getBoundingClientRect()
        // scrollWidth and clientWidth are whole numbers, so a difference of 1 may be rounding
        // only.
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`${s} is cut off (${el.scrollWidth} > ${el.clientWidth})`)
        if (r.right > outer.right + 0.5 || r.left < outer.left - 0.5) faults.push(`${s} runs out of ${box}`)
      }
      return faults
    },
    [selectors, container, margin] as const,
  )
}

for (const scale of [1, 1.3]) {
  test(`the me tab and the upgrade dialog keep their layout at 320 × 568, text at ${scale * 100} %`, async ({ browser, baseURL }) => {
    const base = baseURL!
    const session = await signInOverApi(base, '20230001')
    // The name is changed before the context is built from the session, so the app starts with it.
    session.user = { ...session.user, school: LONG_SCHOOL }
    const context = await newPhone(browser, base, session)
    const page = await context.newPage()
    try {
      await page.setViewportSize({ width: 320, height: 568 })
      // the stored user record keeps the long name: the refresh from the server is answered with it too
      await page.route('**/api/user/getuserinfo', async (r) => {
        // The real reply is fetched and only the school is replaced; a reply without data goes
        // through as it came.
        const reply = (await (await r.fetch()).json()) as { data?: Record<string, unknown> }
        await r.fulfill({ json: { ...reply, data: reply.data ? { ...reply.data, school: LONG_SCHOOL } : reply.data } })
      })
      // This version is higher than the 86.0.0 the app shows, so pressing the version row brings
      // up the upgrade dialog.
      await page.route('**/api/common/version', (r) =>
        r.fulfill({ json: { code: 0, message: '', data: { versionnum: '86.10.12', content: NOTES, pkgurl: '', wgturl: `${base}/packages/web/86.10.12/index.html` } } }),
      )
      await openApp(page, base)
      await route(page, 'switchTab', '/pages/user/user/index')
      const school = page.locator('.lx-page--active .lx-me__school')
      await expect(school).toHaveText(LONG_SCHOOL)
      await scaleText(page, scale)
      expect(await layoutFaults(page, ['.lx-page--active .lx-me__school', '.lx-page--active .lx-me__username'], '.lx-page--active .lx-me__facts', 14)).toEqual([])
      // wrapped, never clipped: the whole name is on screen
      expect(await school.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)

      await route(page, 'navigateTo', '/pages/user/user/setconfig')
      await page.locator('.lx-page--active [data-row="version"]').click()
      await expect(page.locator('.lx-upgrade__versions')).toHaveText('86.0.0->86.10.12')
      // Sizes are set inline on the elements present at the time, so the dialog, opened since the
      // first call, needs a pass of its own.
      await scaleText(page, scale)
      const parts = ['.lx-upgrade__title', '.lx-upgrade__versions', '.lx-upgrade__notes', '.lx-upgrade__btn--primary', '.lx-upgrade__btn:not(.lx-upgrade__btn--primary)']
      expect(await layoutFaults(page, parts, '.lx-upgrade__box', 16)).toEqual([])
      for (const name of ['确认升级', '取消升级']) await expect(page.getByRole('button', { name })).toBeVisible()
    } finally {
      // The context was made by hand from the shared browser, so the test closes it itself, even
      // after a failed check.
      await context.close()
    }
  })
}

test('a short page that can be pulled still fills the screen with its own background', async ({ browser, baseURL }) => {
  const base = baseURL!
  const context = await newPhone(browser, base, await signInOverApi(base, '10010001'))
  const page = await context.newPage()
  try {
    await page.setViewportSize({ width: 320, height: 568 })
    await openApp(page, base)
    await route(page, 'navigateTo', '/pages/template/classManage/askLeave/classList')
    const root = page.locator('.lx-page--active .lx-affairs-records')
    // The height is measured only once a record is on screen, so the loaded page is tested and not
    // its empty state.
    await expect(root.locator('.lx-affairs-records__item').first()).toBeVisible()
    // Both heights are read in one call, so they belong to the same layout.
    const [rootHeight, bodyHeight] = await root.evaluate((el) => [el.getBoundingClientRect().height, el.closest('.lx-page__body')!.getBoundingClientRect().height])
    expect(rootHeight).toBeGreaterThanOrEqual(bodyHeight - 0.5)
  } finally {
    await context.close()
  }
})
