/*
 * Journeys through the campus map, the bus lines, the phone book, the colleges and the live
 * broadcasts, each run in a real browser page. A journey launches or signs in first, opens a page
 * by its path, and then looks things up inside the page on top through `phone.active()`, which is
 * asked for again after a move to another page. The college journey starts a server with its own
 * settings and the shooting one uses `freshServer`, so both build their own phone with
 * `createPhone` instead of taking the fixture's. The camera settings below hold for the whole
 * file.
 */
import { findChromium } from '../../harness/chromium.ts'
import { startServer } from '../../harness/server.ts'
import { createPhone, DEMO, expect, test } from '../../fixtures.ts'

// the shooting page previews Chromium's fake camera; launch options replace the config's whole
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
  permissions: ['camera'],
})

test.describe('campus map', () => {
  test('a category, a search, 无此地址 and another campus', async ({ phone, page }) => {
    await phone.launch()
    await phone.open('pages/template/campusMap/campusMap/index')
    const map = phone.active()
    await expect(map.locator('.lx-campus-map__campus')).toHaveText('桐岭校区')
    await expect(map.locator('.lx-map-demo-label')).toContainText('演示地图')
    const labels = map.locator('.lx-map-marker__label')
    // The first marker identifies the campus on show: 行政楼 here, 综合楼 once the other campus is
    // chosen at the end.
    await expect(labels.first()).toHaveText('行政楼')
    // the drawn base map shows the buildings of the campus
    await expect(map.locator('.lx-map-building-name', { hasText: /^体育馆$/ })).toHaveCount(1)

    await map.locator('.lx-campus-map__tab', { hasText: '食堂' }).click()
    await expect(labels).toHaveText(['第一食堂', '第二食堂'])
    // The underline's inline offset tells which category is chosen: 75px for 食堂, 0px for the first
    // one.
    await expect(map.locator('.lx-campus-map__underline')).toHaveAttribute('style', /left: 75px/)

    const search = map.getByPlaceholder('请输入您想查找的地方')
    await search.fill('礼堂')
    await search.press('Enter')
    await expect(phone.toast()).toHaveText('无此地址')
    // A search that finds nothing leaves the markers of the category in place instead of emptying
    // the map.
    await expect(labels).toHaveText(['第一食堂', '第二食堂'])
    await search.fill('实验')
    await search.press('Enter')
    await expect(labels).toHaveText(['实验中心'])
    // A hit replaces the markers but does not touch the category: the underline stays at 75px
    // although 实验中心 is no canteen.
    await expect(map.locator('.lx-campus-map__underline')).toHaveAttribute('style', /left: 75px/)

    await map.locator('.lx-campus-map__campus').click()
    await page.locator('.van-picker-column__item', { hasText: '鹭洲校区' }).click()
    // Choosing an entry in the wheel is not enough; the campus changes after 确认.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(map.locator('.lx-campus-map__campus')).toHaveText('鹭洲校区')
    await expect(labels.first()).toHaveText('综合楼')
    // Changing the campus also drops the category, so the offset goes from 75px back to 0px.
    await expect(map.locator('.lx-campus-map__underline')).toHaveAttribute('style', /left: 0px/)
  })
})

test.describe('bus, phone book and colleges', () => {
  test('a bus search and a line\'s route', async ({ phone }) => {
    await phone.launch()
    await phone.open('pages/template/schoolBus/schoolBus/index')
    const list = phone.active()
    await expect(list.locator('.lx-bus__line')).toHaveCount(4)
    // The list follows the field itself, with no Enter: four lines, one for 高铁, and four again
    // once the field is empty.
    await list.getByPlaceholder('搜索').fill('高铁')
    await expect(list.locator('.lx-bus__line')).toHaveCount(1)
    await list.getByPlaceholder('搜索').fill('')
    await expect(list.locator('.lx-bus__line')).toHaveCount(4)
    await list.locator('.lx-bus__line', { hasText: '桐岭校内环线' }).click()
    await phone.expectTop('pages/template/schoolBus/detail/detail')
    const detail = phone.active()
    // A loop line starts and ends at the same stop, so both ends carry the same name. An array in
    // `toHaveText` checks the number and the order of the elements too.
    await expect(detail.locator('.lx-bus-detail__end')).toHaveText(['桐岭校区南门', '桐岭校区南门'])
    await expect(detail.locator('.lx-bus-detail__time')).toHaveText('运行时间：每天 07:00—22:00，每15分钟一班')
    await expect(detail.locator('.lx-bus-detail__name')).toHaveCount(7)
  })

  test('the phone book, signed in: a search and back to the groups', async ({ phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/schoolTelephone/schoolTelephone/index')
    const book = phone.active()
    await expect(book.locator('.lx-phone__heading')).toHaveText(['校办', '教务处', '学生处', '保卫处', '后勤', '校医院'])
    const search = book.getByPlaceholder('搜索')
    await search.fill('急诊')
    await search.press('Enter')
    await expect(book.locator('.lx-phone__entry')).toHaveCount(1)
    // The match is on the entry's text, and one entry may hold two numbers joined by a slash.
    await expect(book.locator('.lx-phone__entry')).toContainText('0592-6286120/0592-6286121')
    await search.fill('')
    // Emptying the field brings the six groups back without another Enter.
    await expect(book.locator('.lx-phone__heading')).toHaveCount(6)
  })

  test('a college inside the app, and one whose host opens outside', async ({ page, context }) => {
    // the operator allows one more host; the app's build knows only its own, so that one opens outside
    const server = await startServer({ env: { WEB_LINK_HOSTS: 'marx.qyut.edu.cn' } })
    try {
      // The route sits on the context because the college opens in a new tab, whose first request
      // a route on `page` would not catch. It has to be in place before the click, and it keeps
      // the journey off the real network.
      await context.route('https://marx.qyut.edu.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>马克思主义学院</title>' }))
      const phone = createPhone(page, server.baseURL)
      await phone.launch()
      await phone.open('pages/template/schoolNav/index')
      const list = phone.active()
      await expect(list.locator('.lx-colleges__title')).toHaveText(['计算机与软件学院', '海洋科学与工程学院', '机械与电气工程学院', '经济与管理学院', '外国语学院', '马克思主义学院'])
      // An image that failed to load has a `naturalWidth` of 0, so a positive width proves that
      // the thumbnail was really delivered and decoded.
      expect(await list.locator('.lx-colleges__thumb').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

      await list.locator('.lx-colleges__item', { hasText: '计算机与软件学院' }).click()
      await phone.expectTop('pages/common/webview/webview')
      // This college is shown in an iframe of the app's own webview page, so its heading must be
      // looked up through the frame.
      const frame = page.frameLocator('.lx-page--active iframe')
      await expect(frame.locator('h1')).toHaveText('计算机与软件学院')
      await page.goBack()
      await phone.expectTop('pages/template/schoolNav/index')

      // The wait is started before the click and awaited after it. Awaiting it here would block
      // for ever, and starting it after the click could miss the new tab.
      const popup = context.waitForEvent('page')
      await phone.active().locator('.lx-colleges__item', { hasText: '马克思主义学院' }).click()
      expect((await popup).url()).toBe('https://marx.qyut.edu.cn/')
      // The outside college leaves the app where it was: no webview page was pushed over the list.
      await phone.expectTop('pages/template/schoolNav/index')
    } finally {
      await server.stop()
    }
  })
})

test.describe('live broadcasts', () => {
  // Proves that a video really runs, not just that it has loaded. The position must first pass 0.5
  // s, then move more than a second beyond a fresh reading: from 0.8 it has to get past 1.8 within
  // ten seconds. A stream that freezes after its first frames, or one that merely starts at a
  // later position, fails the second step.
  const playing = async (phone: ReturnType<typeof createPhone>) => {
    const video = phone.active().locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
    const from = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(from + 1)
  }

  test('a live broadcast and a recording play', async ({ phone, page }) => {
    await phone.launch()
    await phone.open('pages/template/activityLive/activityLive/index')
    const cards = phone.active().locator('.lx-live-card')
    // The exact list fixes the order as well: upcoming first, then the two live ones, then the
    // recordings.
    await expect(cards.locator('.lx-live-card__state')).toHaveText(['未开始', '直播中', '直播中', '观看回放', '观看回放'])
    await cards.filter({ hasText: '第二十届田径运动会' }).click()
    await phone.expectTop('pages/template/activityLive/watchLive/watchLive')
    // The stream's address travels as an encoded query value, hence the decoding. Host and port
    // are left open, since they belong to whichever server the run uses.
    expect(decodeURIComponent(page.url())).toMatch(/url=http:\/\/[^/]+\/live\/sports-meet\/index\.m3u8$/)
    await playing(phone)
    await page.goBack()
    await phone.active().locator('.lx-live-card').filter({ hasText: '届毕业典礼' }).click()
    await phone.expectTop('pages/template/activityLive/watchLive/watchLive')
    // A recording plays from `record.m3u8`, while the live broadcast above used `index.m3u8`.
    expect(decodeURIComponent(page.url())).toMatch(/\/live\/graduation\/record\.m3u8$/)
    await playing(phone)
  })

  test('a broadcast without a stream says so', async ({ phone }) => {
    await phone.launch()
    await phone.open('pages/template/activityLive/activityLive/index')
    await phone.active().locator('.lx-live-card').filter({ hasText: '校园十佳歌手大赛决赛' }).click()
    await phone.expectTop('pages/template/activityLive/watchLive/watchLive')
    await expect(phone.active().locator('.lx-video__failed')).toHaveText('视频暂时无法播放')
  })

  test('shooting: 登录失败, then the camera preview, a switch and 浏览器不支持推流', async ({ page, freshServer }) => {
    const phone = createPhone(page, freshServer.baseURL)
    await phone.signIn(DEMO.student)
    await phone.open('pages/template/liveShot/liveShot/index')
    await phone.active().locator('.lx-live-card').filter({ hasText: '第二十届田径运动会' }).click()
    const form = page.locator('.lx-shots__form')
    await form.locator('input[name="username"]').fill('live01')
    await form.locator('input[name="password"]').fill('wrong-password')
    await form.getByRole('button', { name: '登录' }).click()
    await expect(phone.toast()).toHaveText('登录失败')
    // A refused login empties both fields, which is why the second attempt fills in the name again
    // as well as the password.
    await expect(form.locator('input[name="username"]')).toHaveValue('')
    await expect(form.locator('input[name="password"]')).toHaveValue('')

    await form.locator('input[name="username"]').fill('live01')
    await form.locator('input[name="password"]').fill('lanxi123')
    await form.getByRole('button', { name: '登录' }).click()
    await phone.expectTop('pages/template/liveShot/liveShotDetail/liveShotDetail')
    // the push address is a secret: never in the page address
    expect(page.url()).not.toMatch(/rtmp|sign/)
    const preview = phone.active().locator('.lx-pusher video')
    // `videoWidth` stays 0 until the video knows its picture size, so a positive value shows that
    // the fake camera has reached the preview.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
    await page.waitForTimeout(1100)
    await phone.active().getByRole('button', { name: '切换摄像头' }).click()
    // After the switch the preview must hold a running track; a stopped one reads `ended`. While
    // no stream is attached the chain yields undefined, and the poll simply tries again.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.readyState)).toBe('live')
    await phone.active().getByRole('button', { name: '开始推流' }).click()
    await expect(phone.active().locator('.lx-shoot__notice')).toHaveText('浏览器不支持推流')

    // opened again without the list, it has nothing to push to
    await phone.open('pages/template/liveShot/liveShotDetail/liveShotDetail')
    await expect(phone.active()).toContainText('请从直播列表进入')
  })
})
