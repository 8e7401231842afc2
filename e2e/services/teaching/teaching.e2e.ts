/*
 * Drives the app in a browser through its timetable, grades, calendar, free-room, schedule and
 * news pages, with a demo student or teacher signed in wherever a test needs an account. Several
 * steps read a value off one page, such as a course name or a picked week, and compare it with the
 * next page or with the request sent. Waits for network traffic are created before the tap that
 * causes it and awaited after. The last two tests change server data, a feed key and a mark, so
 * they build their own phone on `freshServer`.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { OPERATOR_KEY_HEADER, PUSH_STREAM_PATH } from '@lanxi/contract'
import { createPhone, expect, test } from '../../fixtures.ts'

test.describe('teaching and learning', () => {
  test('catalogue → 我的课表 → another week → a course\'s detail', async ({ page, phone }) => {
    await phone.signIn('20230001')
    await phone.open('pages/application/application/index')
    await phone.active().locator('.lx-catalogue__tile', { hasText: '我的课表' }).click()
    await phone.expectTop('pages/template/course/course/index')
    const grid = phone.active()
    const bar = grid.locator('[data-test="selector"]')
    await expect(bar).toHaveText(/学年第.学期第\d+周/)
    // today's column is marked in the week that holds today (the server's), and in no other
    await expect(grid.locator('.lx-grid__day--now')).toHaveCount(1)
    // each lesson shows its room
    await expect(grid.locator('.lx-grid__course--busy .lx-grid__place').first()).toHaveText(/^@\S+/)
    await expect(grid.locator('.lx-grid__row')).toHaveCount(12)
    const before = await bar.textContent()

    await bar.click()
    const weeks = page.locator('.van-picker-column').nth(1)
    // the week before the current one (or after it in week 1), which the wheel shows beside it
    const selected = weeks.locator('.van-picker-column__item--selected')
    // 第1周 has no item before it, so only there the test steps forward. On the `preceding-sibling`
    // axis `[1]` counts backwards from the selected item, so it means the nearest week and not the
    // first in the list: from 第5周 it gives 第4周.
    const neighbour = (await selected.textContent())?.trim() === '第1周' ? selected.locator('xpath=following-sibling::li[1]') : selected.locator('xpath=preceding-sibling::li[1]')
    const chosen = ((await neighbour.textContent()) ?? '').trim()
    await neighbour.click()
    // The wait must exist before the confirm tap, because a reply that came in before anyone
    // listened would be missed and the test would hang until its timeout.
    const reply = page.waitForResponse('**/api/course/index')
    await page.locator('.van-picker__confirm').click()
    await reply
    // The picked text starts with 第, so with the `$` anchor 第1周 cannot be satisfied by a bar that
    // ends in 第11周.
    await expect(bar).toHaveText(new RegExp(`${chosen}$`))
    expect(await bar.textContent()).not.toBe(before)
    await expect(grid.locator('.lx-grid__day--now')).toHaveCount(0)

    const course = grid.locator('.lx-grid__course--busy').first()
    // Read before the tap, while the grid is still the page on top; the detail page is then held
    // to this exact name.
    const name = (await course.locator('span').first().textContent()) ?? ''
    await course.click()
    await phone.expectTop('pages/template/course/courseDetail/index')
    const detail = phone.active()
    await expect(detail.locator('.lx-course__name')).toHaveText(name)
    await expect(detail.locator('[data-field="week"]')).toHaveText(/\d+-\d+周/)
    await expect(detail.locator('[data-field="period"]')).toHaveText(/周.第\d/)
    await expect(detail.locator('[data-field="teacher"]')).not.toBeEmpty()
  })

  test('grades of every term, the exams and the practical parts of the plan', async ({ phone }) => {
    await phone.signIn('20230001')
    await phone.open('pages/template/studentGrade/studentGrade/index')
    const grades = phone.active()
    // this term's grades are not out yet in the demo term: it says so, and shows no older term's
    await expect(grades.getByText('本学期成绩尚未发布')).toBeVisible()
    await expect(grades.locator('[data-test="score"]')).toHaveText('--')
    // `count()` returns at once without waiting, so this baseline is taken only after the checks
    // above have seen the page drawn.
    const thisTerm = await grades.locator('tbody tr').count()
    await grades.getByRole('tab', { name: '所有成绩' }).click()
    // Polled because the rows of 所有成绩 may arrive after the tab switch; a single `count()` could
    // still see this term's rows.
    await expect.poll(() => grades.locator('tbody tr').count()).toBeGreaterThan(thisTerm)
    // The `--` seen under this term must now be a number with exactly two decimals, such as 85.30.
    await expect(grades.locator('[data-test="score"]')).toHaveText(/^\d+\.\d{2}$/)
    await expect(grades.locator('tbody tr', { hasText: '大学物理' })).toHaveCount(1)

    await phone.open('pages/template/exam/exam/index')
    await expect(phone.active().locator('.lx-exam__card').first()).toContainText('期末考试')

    await phone.open('pages/template/cultivatePlan/cultivatePlan/index')
    const plan = phone.active()
    await expect(plan.locator('[data-test="term"]')).toHaveText('2023-2024学年第一学期')
    await plan.getByRole('tab', { name: '实践环节' }).click()
    await expect(plan.locator('.lx-plan__card')).toHaveCount(1)
    await expect(plan.locator('.lx-plan__card')).toContainText('军事技能训练')
  })

  test('the school calendar\'s event panel, free rooms on another date, the daily schedule', async ({ page, phone }) => {
    await phone.signIn('20230001')
    await phone.open('pages/template/calendar/calendar/index')
    const calendar = phone.active()
    await expect(calendar.locator('[data-test="selector"]')).toHaveText(/学年校历/)
    // registration and the breaks fall on weeks outside teaching, which are drawn without a number
    await expect(calendar.locator('.lx-cal__event', { hasText: '报到' })).toHaveCount(2)
    // The anchors make the whole text count, so an event that merely mentions 寒假 among other words
    // is not one of the two.
    await expect(calendar.locator('.lx-cal__event', { hasText: /^(寒假|暑假)$/ })).toHaveCount(2)
    await calendar.locator('.lx-cal__day', { hasText: '开学' }).first().click()
    await expect(calendar.locator('[data-test="panel"]')).toContainText('正式上课')
    // Picks a day cell holding nothing but digits and spaces, so one without an event label.
    // Tapping it has to remove the panel that the 开学 day opened.
    await calendar.locator('.lx-cal__day', { hasNotText: /[^\d\s]/ }).first().click()
    await expect(calendar.locator('[data-test="panel"]')).toHaveCount(0)

    await phone.open('pages/template/classroom/classroom/index')
    const rooms = phone.active()
    await expect(rooms.locator('[data-test="place"]')).toHaveText('桐岭校区博学楼1层')
    await expect(rooms.locator('tbody tr').first()).toContainText('座)')
    await rooms.locator('[data-test="date"]').click()
    const days = page.locator('.van-picker-column').nth(2)
    const selectedDay = days.locator('.van-picker-column__item--selected')
    // Day 01 has no item above it, so the step goes down to 02; on any other day it goes up, for
    // example from 15 to 14. Either way the month and year columns stay untouched.
    const nextDay = (await selectedDay.textContent())?.trim() === '01' ? selectedDay.locator('xpath=following-sibling::li[1]') : selectedDay.locator('xpath=preceding-sibling::li[1]')
    const other = ((await nextDay.textContent()) ?? '').trim()
    await nextDay.click()
    const asked = page.waitForRequest('**/api/classroom/list')
    await page.locator('.van-picker__confirm').click()
    // The wheel shows two digits while the request carries a number, so `09` is compared as 9.
    expect((await asked).postDataJSON()).toMatchObject({ day: Number(other) })
    // The leading 月 keeps a short day from matching the tail of a longer one: for 9 the pattern is
    // `月9日$`, which 月19日 does not fit.
    await expect(rooms.locator('[data-test="date"]')).toHaveText(new RegExp(`月${Number(other)}日$`))

    await phone.open('pages/template/worktime/worktime/index')
    const schedule = phone.active()
    await expect(schedule.locator('.lx-work__item').first()).toContainText('起床')
    await schedule.getByRole('tab', { name: '秋季作息安排' }).click()
    await expect(schedule.locator('.lx-work__item', { hasText: '第5节' })).toContainText('14:00-14:45')
  })

  test('a news tab paged to 没有更多了, then an article', async ({ page, phone }) => {
    await phone.launch()
    await phone.open('pages/template/news/news/index')
    const news = phone.active()
    await news.getByRole('tab', { name: '通知公告' }).click()
    // Looked up inside the fourth panel (`nth` counts from 0), so that a footer or card of another
    // tab cannot be taken for this one's.
    const footer = news.locator('.van-tab__panel').nth(3).locator('[data-test="footer"]')
    await expect(footer).toHaveText('正在加载....')
    await expect(news.locator('.van-tab__panel').nth(3).locator('.lx-news__card')).toHaveCount(10)
    // One scroll may load only one more batch and so move the bottom further down, hence scroll
    // and check repeat together. The inner limit of 1 second ends a failed try early; with a long
    // one, few scrolls would fit into the 15 seconds.
    await expect(async () => {
      await news.locator('.lx-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(footer).toHaveText('没有更多了', { timeout: 1000 })
    }).toPass({ timeout: 15000 })
    const cards = news.locator('.van-tab__panel').nth(3).locator('.lx-news__card')
    expect(await cards.count()).toBeGreaterThan(20)
    const title = (await cards.first().locator('.lx-news__title').textContent()) ?? ''
    await cards.first().click()
    await phone.expectTop('pages/template/news/news/detail')
    await expect(phone.active().locator('.lx-article__title')).toHaveText(title)
    await expect(phone.active()).toContainText('标签：')
    // `naturalWidth` stays 0 for a picture that failed to load, so this tells a real image from a
    // broken one. It is searched on the whole page because the active page is now the article.
    expect(await page.locator('.lx-news__thumb').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('the teacher\'s grid opens the teacher\'s detail', async ({ phone }) => {
    await phone.signIn('10020001')
    await phone.open('pages/template/teacherCourse/teacherCourse/index')
    const grid = phone.active()
    await expect(grid.locator('.lx-grid__course--busy').first()).toBeVisible()
    await grid.locator('.lx-grid__course--busy').first().click()
    await phone.expectTop('pages/template/teacherCourse/courseDetail/index')
    await expect(phone.active().locator('[data-field="teacher"]')).toHaveText('陈国华')
  })

  test('订阅日历: the feed address is fetched by a calendar, and a reset kills the old one', async ({ page, freshServer }) => {
    // Triples the time limit of this test.
    test.slow()
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn('20230001')
    await phone.open('pages/template/course/course/index')
    await phone.active().getByRole('button', { name: '订阅日历' }).click()
    const address = page.locator('[data-test="feed-address"]')
    await expect(address).toHaveText(/\/feed\/calendar\.ics\?key=/)
    // Kept for after the reset, when this same address must answer 404.
    const first = (await address.textContent())!.trim()
    const calendar = await page.request.get(first)
    expect(calendar.headers()['content-type']).toContain('text/calendar')
    expect(await calendar.text()).toContain('BEGIN:VEVENT')

    await page.getByRole('button', { name: '重置链接' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(phone.toast()).toHaveText('订阅链接已重置')
    // Also serves as the wait for the new address: without it the last request below could read
    // the old text and get the 404 meant for the first link.
    await expect(address).not.toHaveText(first)
    expect((await page.request.get(first)).status()).toBe(404)
    expect((await page.request.get((await address.textContent())!.trim())).status()).toBe(200)
  })

  test('a published grade arrives as a push that opens 成绩查询 with it', async ({ page, freshServer }) => {
    // a server of its own (seeded on start) and a push stream: slow on a busy machine
    test.slow()
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    // Set up before the launch so that a stream opened right after sign-in is not missed. The
    // promise settles when the response headers arrive, so it does not matter that an event stream
    // stays open.
    const streamOpen = page.waitForResponse((r) => r.url().includes(`/api/${PUSH_STREAM_PATH}?`) && (r.headers()['content-type'] ?? '').startsWith('text/event-stream'))
    await phone.launchAt('pages/common/login/login?href2=user/user/index')
    await phone.signInHere()
    // Publishing starts only once the stream is connected, since the banner is expected from a
    // push to this open page.
    await streamOpen

    // this term's 软件项目管理 of the demo student's class, not graded yet
    const grid = await phone.post<{ courselist: string[][] }>('course/index', { term: (await phone.post<{ detaultterm: { value: string } }>('course/timelist')).data!.detaultterm.value, week: 2 })
    // Each cell is a `#`-separated string with the offering's id first and the course name last,
    // so `12#…#软件项目管理` yields `12`.
    const offering = grid.data!.courselist.flat().find((c) => c.endsWith('#软件项目管理'))!.split('#')[0]
    // Read from the data directory of this test's own server; `trim` drops a line break at the end
    // of the file, which would not be valid in a header.
    const key = (await readFile(path.join(freshServer.dataDir, 'operator-key'), 'utf8')).trim()
    // A function, so that the identical request can be sent twice: the first call must report one
    // released mark, the second one unchanged.
    const publish = () => page.request.post(base + '/api/grade/publish', { headers: { [OPERATOR_KEY_HEADER]: key }, data: { courseid: offering, marks: [{ username: '20230001', mark: '94' }] } })
    expect(((await (await publish()).json()) as { data: unknown }).data).toEqual({ released: 1, unchanged: 0 })

    const banner = page.locator('.lx-push-banner')
    await expect(banner).toContainText('《软件项目管理》成绩已发布')
    // The banner names the course but must not give away the mark, which is first looked for on
    // the grades page it opens.
    await expect(banner).not.toContainText('94')
    await banner.click()
    await phone.expectTop('pages/template/studentGrade/studentGrade/index')
    await expect(phone.active().locator('tbody tr', { hasText: '软件项目管理' })).toContainText('94/2')
    // publishing again sends nothing
    expect(((await (await publish()).json()) as { data: unknown }).data).toEqual({ released: 0, unchanged: 1 })
  })
})
