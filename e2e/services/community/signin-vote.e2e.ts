/*
 * Checks two actions that count only once, the daily sign-in and a vote, by comparing a counter on
 * the page before and after. Each test reads the number first, acts, and polls until it has grown
 * by exactly one. The sign-in test then scrolls the ranking to its end and compares it with the
 * personal page; the vote test tries a second vote and reads the rules and the ranking.
 */
import { createPhone, DEMO, expect, test } from '../../fixtures.ts'

test.describe('daily sign-in and campus votes', () => {
  test('今日签到 once: 签到成功, 今日已签到, the ranking to its end, 个人中心 with past places', async ({ page, freshServer }) => {
    // a server of its own, seeded on start: slow on a busy machine
    test.slow()
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/signin/signin/index')
    const screen = phone.active()
    const button = screen.locator('.lx-signin__button')
    await expect(button).toHaveText('今日签到')
    // Each digit sits in an element of its own, so the texts are joined before conversion: '1',
    // '2' and '8' give 128, and after signing in 129 is expected.
    const before = Number((await screen.locator('.lx-signin__digit').allTextContents()).join(''))
    await expect(screen.locator('tbody tr')).toHaveCount(10)

    await button.click()
    await expect(phone.toast()).toHaveText('签到成功')
    await expect(button).toHaveText('今日已签到')
    await expect(screen.locator('.lx-signin__time')).toHaveText(/签到时间：\d{2}:\d{2}:\d{2}/)
    await expect.poll(async () => Number((await screen.locator('.lx-signin__digit').allTextContents()).join(''))).toBe(before + 1)

    // scrolled to the end page by page: 28 earlier sign-ins and the student's own
    for (let i = 0; i < 5 && !(await screen.getByText('我是有底线的').isVisible()); i++) {
      await screen.locator('tbody tr').last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(300)
    }
    await expect(screen.getByText('我是有底线的')).toBeVisible()
    await expect(screen.locator('tbody tr')).toHaveCount(29)
    // The ranking runs in order of signing in, so the student comes last, in row 29, which agrees
    // with the rank shown on the personal page.
    await expect(screen.locator('tbody tr').last().locator('td').nth(1)).toHaveText('2023**01')

    await screen.getByRole('tab', { name: '个人中心' }).click()
    await phone.expectTop('pages/template/signin/personalCenter/personalCenter')
    await expect(phone.active().locator('.lx-personal__name')).toHaveText('张晓明')
    await expect(phone.active().locator('.lx-personal__line')).toHaveText(/^再过去的30天里，您一共签到过\d+天$/)
    await expect(phone.active().locator('.lx-personal__rank').first()).toHaveText('第29名')
  })

  test('a ballot counts once: 投票成功 and one more vote, then 暂无投票资格; rules and ranking', async ({ page, freshServer }) => {
    // a server of its own, seeded on start: slow on a busy machine
    test.slow()
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/schoolVote/schoolVote/index')
    await phone.active().locator('.lx-votes__card').filter({ hasText: '十佳歌手' }).click()
    await phone.expectTop('pages/template/schoolVote/detail/detail')
    const screen = phone.active()
    const first = screen.locator('.lx-vote__card').first()
    // Turns '128票' into 128. A missing text would be read as 0, which is why the format is awaited
    // before the first reading.
    const count = async () => Number(((await first.locator('.lx-vote__count').textContent()) ?? '').replace('票', ''))
    await expect(first.locator('.lx-vote__count')).toHaveText(/^\d+票$/)
    const before = await count()

    await first.getByRole('button', { name: '为TA投票' }).click()
    await expect(phone.toast()).toHaveText('投票成功')
    // The function itself is passed, not its result, so each poll reads the page afresh.
    await expect.poll(count).toBe(before + 1)
    // The second attempt goes to another candidate, which shows that the limit holds for the whole
    // ballot and not for one candidate.
    await screen.locator('.lx-vote__card').nth(1).click()
    const card = page.locator('.lx-vote__detail')
    await expect(card.locator('.lx-rich img')).toBeVisible()
    await card.getByRole('button', { name: '为TA投票' }).click()
    await expect(phone.toast()).toHaveText('暂无投票资格')
    await card.getByRole('button', { name: '关闭' }).click()

    await screen.getByRole('button', { name: '活动规则' }).click()
    const rules = page.locator('.van-dialog').filter({ hasText: '活动规则' })
    await expect(rules.locator('li')).toHaveCount(4)
    await rules.getByRole('button', { name: '关闭' }).click()

    await screen.getByRole('button', { name: '排行榜' }).click()
    const ranking = page.locator('.van-dialog').filter({ hasText: '—排名—' })
    await expect(ranking.locator('tbody tr')).toHaveCount(8)
    const votes = (await ranking.locator('tbody tr td:nth-child(3)').allTextContents()).map(Number)
    // sort() reorders in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal votes such as 9, 7, 7 pass.
    expect(votes).toEqual([...votes].sort((a, b) => b - a))
    await ranking.getByRole('button', { name: '关闭' }).click()
    await expect(ranking).toBeHidden()
  })
})
