/*
 * Covers three changes made in the console that must show up in the app: a new web build, a
 * reordered catalogue and a reviewed vote. Each test first records or checks what the phone shows,
 * makes the change in the console, then brings the phone's page up again and compares; the build
 * test starts its phone after publishing, while that page still runs the old build. The first test
 * works on a temporary copy of the app's build, and the last uses two console accounts, one to
 * prepare the vote and one to review it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createPhone, DEMO, expect, test } from '../fixtures.ts'
import { REPO_ROOT } from '../harness/server.ts'
import { grantRole, openConsole, openScreen } from './console.ts'

test.describe('console: versions and the catalogue', () => {
  test.describe.configure({ timeout: 120_000 })

  test('an administrator publishes a web build from the console, and the app offers and installs it', async ({ browser, page, freshServer }) => {
    // the served build, stamped as the next version the way a build for it would be
    const served = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(REPO_ROOT, 'app/dist')
    const work = mkdtempSync(path.join(tmpdir(), 'lanxi-console-build-'))
    const dist = path.join(work, 'dist')
    // Works on a copy, since the server's own build must stay at the old version for the phone to
    // have something to update from.
    cpSync(served, dist, { recursive: true })
    const entry = path.join(dist, 'index.html')
    const html = readFileSync(entry, 'utf8')
    // Replacing text that is not found changes nothing and raises no error. This check makes a
    // build with another version stamp fail here and not later as a puzzling missing update.
    expect(html).toMatch(/<meta name="lanxi-version" content="86\.0\.0" data-code="8600">/)
    writeFileSync(entry, html.replace(/content="86\.0\.0" data-code="8600"/, 'content="86.0.1" data-code="8601"'))

    try {
      await grantRole(freshServer, '10020002', '管理员')
      const console_ = await openConsole(browser, freshServer, '10020002')
      await openScreen(console_, '版本')
      await console_.getByRole('button', { name: '发布新版本' }).click()
      const dialog = console_.getByRole('dialog', { name: '发布新版本' })
      await dialog.locator('label', { hasText: '浏览器' }).click()
      // nothing picked: the form says what is missing
      await dialog.getByRole('button', { name: '发布', exact: true }).click()
      await expect(dialog.getByText('版本号应为以点分隔的数字，例如 86.0.1')).toBeVisible()
      // Passing a directory hands over the files in it. The form then takes the version from the
      // stamp in the build, so the version field is expected to be filled without typing.
      await dialog.locator('[data-test="build-folder"]').setInputFiles(dist)
      await expect(dialog.locator('[data-test="build-summary"]')).toContainText('版本 86.0.1（8601）')
      await expect(dialog.getByPlaceholder('86.0.1')).toHaveValue('86.0.1')
      await dialog.getByLabel('更新说明').fill('扫码记录显示学号')
      await dialog.getByRole('button', { name: '发布', exact: true }).click()
      await expect(console_.getByText('已发布 浏览器 86.0.1')).toBeVisible()
      const row = console_.locator('.el-table__row', { hasText: '86.0.1' })
      await expect(row).toContainText('浏览器')
      await expect(row).toContainText('web/86.0.1/index.html')

      const phone = createPhone(page, freshServer.baseURL)
      await phone.signIn(DEMO.student)
      await phone.open('pages/user/user/setconfig')
      // Looks up the phone's active page at each call, so it does not hold on to a page that has
      // since been left.
      const version = () => phone.active().locator('[data-row="version"]')
      // The phone must still be on the old version at this point, or the offer that follows would
      // prove nothing.
      await expect(version()).toContainText('V86.0.0')
      await phone.installOfferedBuild('86.0.0', '86.0.1', '扫码记录显示学号')
      // and the console counts the update
      await console_.reload()
      // One phone has installed the build, so the sixth cell of its row must read 1. The reload
      // above fetches the count anew.
      await expect(console_.locator('.el-table__row', { hasText: '86.0.1' }).locator('td').nth(5)).toHaveText('1')
    } finally {
      rmSync(work, { recursive: true, force: true })
    }
  })

  test('an editor adds a category, moves a tile into it and shows it, and the phone\'s catalogue has it at once', async ({ browser, page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.launchAt('pages/application/application/index')
    const names = () => phone.active().locator('.lx-catalogue__cat')
    await expect(names().first()).toBeVisible()
    // Taken before the console changes anything, and used twice below: its length gives the
    // expected row, its entries the expected order.
    const before = await names().allInnerTexts()

    await grantRole(freshServer, '10020003', '内容编辑')
    const console_ = await openConsole(browser, freshServer, '10020003')
    await openScreen(console_, '首页应用与服务目录')
    await console_.getByRole('tab', { name: '分类与顺序' }).click()
    await console_.locator('[data-test="category-add"]').click()
    const prompt = console_.getByRole('dialog', { name: '新建分类' })
    await prompt.getByRole('button', { name: '保存' }).click()
    await expect(prompt.getByText('请输入分类名称')).toBeVisible()
    await prompt.getByRole('textbox').fill('迎新服务')
    await prompt.getByRole('button', { name: '保存' }).click()
    const category = console_.locator('[data-test="categories"] .el-table__row', { hasText: '迎新服务' })
    await expect(category).toContainText('0/0')

    // 校园地图 moved from 校园导览 into the new one
    await console_.locator('[data-test="categories"] .el-table__row', { hasText: '校园导览' }).getByText('校园导览').click()
    // Waits until the tile list belongs to the clicked category, so that the row used next is not
    // looked up in another category's list.
    await expect(console_.locator('.tiles')).toContainText('“校园导览”中的应用')
    await console_.locator('[data-test="category-tiles"] .el-table__row', { hasText: '校园地图' }).getByRole('button', { name: '移到…' }).click()
    const move = console_.getByRole('dialog', { name: '移动“校园地图”' })
    await move.locator('[data-test="move-category"]').click()
    // The new category is marked as hidden in the list of choices. It can take tiles in that state
    // and is switched on only afterwards.
    await console_.getByRole('option', { name: '迎新服务（隐藏）' }).click()
    await move.getByRole('button', { name: '移动' }).click()
    await expect(category).toContainText('1/1')

    // shown, and one place up
    await category.locator('.el-switch').click()
    await expect(console_.getByText('已保存').first()).toBeVisible()
    await category.getByRole('button', { name: '上移 迎新服务' }).click()
    // A new category comes last. With six categories before, it sits at index 6, and one step up
    // puts it at index 5, which is the old length less one.
    await expect(console_.locator('[data-test="categories"] .el-table__row').nth(before.length - 1)).toContainText('迎新服务')

    // the phone's catalogue, shown again
    await phone.page.locator('.lx-tabbar__item', { hasText: '首页' }).click()
    await phone.page.locator('.lx-tabbar__item', { hasText: '应用' }).click()
    // Puts the new name just before the old last one: A, B, C becomes A, B, new, C. The whole list
    // is compared, so a lost or misplaced category fails too.
    await expect(names()).toHaveText([...before.slice(0, -1), '迎新服务', before.at(-1)!])
    const section = phone.active().locator('.lx-catalogue__section', { has: page.locator('.lx-catalogue__name', { hasText: '迎新服务' }) })
    await expect(section.locator('.lx-catalogue__tile')).toHaveText(['校园地图'])
    // One match in the whole catalogue shows that the tile was moved and not copied.
    await expect(phone.active().locator('.lx-catalogue__tile', { hasText: '校园地图' })).toHaveCount(1)
  })

  test('a moderator checks a vote\'s candidates, and only then does the vote open on phones, with the approved one', async ({ browser, page, freshServer }) => {
    await grantRole(freshServer, '10020003', '内容编辑')
    await grantRole(freshServer, '10020007', '社区审核')
    const editor = await openConsole(browser, freshServer, '10020003')
    // Sends a console API call from the editor's page, under his session. Path and body are passed
    // in as arguments because the inner function runs in the browser and cannot see them
    // otherwise.
    const post = (path: string, body: unknown) =>
      editor.evaluate(async ([p, b]) => (await (await fetch(`/api/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })).json()) as { code: number; data: { id: number } }, [path, body] as const)
    // Vote times are in whole seconds, not milliseconds. The vote began a minute ago and ends in
    // 86400 seconds, a day from now, so its absence on the phone cannot be put down to its dates.
    const now = Math.floor(Date.now() / 1000)
    const vote = await post('admin/vote/save', { name: '最美食堂窗口评选', rules: ['每人一票'], create_time: now - 60, end_time: now + 86400, ballots_per_user: 1 })
    expect(vote.code).toBe(0)
    for (const title of ['一食堂面点窗口', '二食堂烧腊窗口']) expect((await post('admin/vote/candidateSave', { vote_id: vote.data.id, tag: title, title, description: '', thumb: '', content: '<p>好吃</p>' })).code).toBe(0)
    await openScreen(editor, '校园投票')
    await expect(editor.locator('.el-table__row', { hasText: '最美食堂窗口评选' }).first()).toContainText('待审核，未开放')

    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/schoolVote/schoolVote/index')
    // Waits for some other vote to show first. On a list that has not loaded, the count of zero in
    // the next line would pass without meaning anything.
    await expect(phone.active().locator('.lx-votes__card').first()).toBeVisible()
    await expect(phone.active().locator('.lx-votes__card', { hasText: '最美食堂窗口评选' })).toHaveCount(0)

    const moderator = await openConsole(browser, freshServer, '10020007')
    await openScreen(moderator, '投票候选审核')
    await moderator.locator('.el-table__row', { hasText: '一食堂面点窗口' }).first().getByRole('button', { name: '通过' }).click()
    await expect(moderator.getByText('已通过').first()).toBeVisible()
    await moderator.locator('.el-table__row', { hasText: '二食堂烧腊窗口' }).first().getByRole('button', { name: '退回' }).click()
    const box = moderator.getByRole('dialog', { name: '退回候选' })
    // The first attempt gives no reason and must leave the dialog open, since the reason is then
    // typed into it.
    await box.getByRole('button', { name: '退回' }).click()
    await expect(box.getByText('请填写退回原因')).toBeVisible()
    await box.getByRole('textbox').fill('窗口照片缺失')
    await box.getByRole('button', { name: '退回' }).click()
    // With one candidate approved and the other sent back, nothing of this vote may be left to
    // review. This also waits for the second decision to take effect before the phone reloads.
    await expect(moderator.locator('.el-table__row', { hasText: '最美食堂窗口评选' })).toHaveCount(0)

    await phone.page.reload()
    await phone.active().locator('.lx-votes__card', { hasText: '最美食堂窗口评选' }).click()
    await phone.expectTop('pages/template/schoolVote/detail/detail')
    // The single card shows that the returned candidate is kept from voters, while the vote itself
    // still opens with the one that passed.
    await expect(phone.active().locator('.lx-vote__card')).toHaveCount(1)
    await expect(phone.active().locator('.lx-vote__card')).toContainText('一食堂面点窗口')
  })
})
