/*
 * Runs end-to-end journeys in a phone-sized Chromium against a running server: passing an identity
 * code between two users, feedback, push settings, an upgrade and a signature. Each test signs in
 * through the phone helper, acts on the page on top, then checks both what is on screen and the
 * API traffic behind it. Waits for a request, response or file chooser are created before the
 * action that causes them and awaited afterwards, because Playwright does not report events that
 * have already passed. The helpers before the tests turn a code into a picture or a camera video
 * and run child processes.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import QRCode from 'qrcode'
import { createPhone, DEMO, expect, test, type Phone } from './fixtures.ts'
import { findChromium } from './harness/chromium.ts'
import { REPO_ROOT } from './harness/server.ts'
import { buildIdentityCode } from '../app/src/pages/user/user/identity-code.ts'

/**
 * Goes into the code text that the camera test builds for itself. Because of ||, an empty variable
 * falls back just as an unset one does.
 */
const CODE_K = process.env.VITE_CODE_K || '20180921'
/**
 * For contexts the tests open themselves. At a scale factor of 2, a clip 100 CSS pixels wide gives
 * a picture 200 pixels wide.
 */
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** The picture of the identity code as the owner's screen shows it, with the white card around it. */
async function identityCodePicture(phone: Phone): Promise<Buffer> {
  const page = phone.page
  const canvas = phone.active().locator('canvas.lx-code__canvas')
  // A canvas has no inline width until a script sets one, so a non-empty value is the sign that
  // the page has sized it. Without the wait the screenshot could catch a canvas not yet prepared.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.style.width)).not.toBe('')
  const box = (await canvas.boundingBox())!
  // The clip is in CSS pixels and adds 12 on each side: a canvas 200 wide gives a clip 224 wide.
  // The light border matters because QR readers need a quiet zone around the code.
  return page.screenshot({ clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 } })
}

/**
 * Waits for the tab to be selected before pointing at the list, so the item is not taken from the
 * other tab. The returned locator is evaluated anew at each check, which lets the records arrive
 * late. Callers treat the first item as the scan just made, so they depend on the newest record
 * being on top.
 */
async function firstRecord(phone: Phone, tab: '扫码记录' | '被扫记录') {
  await phone.active().getByRole('tab', { name: tab }).click()
  await expect(phone.active().getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  return phone.active().locator('.lx-records__item').first()
}

/** A Y4M video of one still frame, for Chromium's fake camera: a QR code, dark on white. */
async function qrVideo(text: string): Promise<string> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const w = 640
  const h = 480
  // Pixels per module. A code of 33 modules is 264 pixels a side and starts at left 188, top 108.
  // The frame is 480 high, so more than 60 modules a side would not fit.
  const cell = 8
  const side = qr.modules.size * cell
  const left = (w - side) >> 1
  const top = (h - side) >> 1
  // The whole frame starts at 235, nominal white in video luma, so whatever the code does not
  // cover serves as its quiet zone.
  const luma = Buffer.alloc(w * h, 235)
  // Each 8 by 8 block of pixels gets the shade of one module. Luma is stored row by row: with the
  // code at left 188, top 108, its first pixel is at 108 * 640 + 188 = 69308.
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) if (qr.modules.get(Math.floor(x / cell), Math.floor(y / cell))) luma[(top + y) * w + left + x] = 40
  // In 4:2:0 one chroma sample covers 2 by 2 pixels, hence 320 * 240 bytes. The value 128 is
  // neutral, so the picture is grey, and one buffer can serve as both chroma planes.
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  // The video gets a temporary folder of its own, and the caller has to remove that folder, not
  // just the file.
  const file = path.join(await mkdtemp(path.join(tmpdir(), 'lanxi-camera-')), 'code.y4m')
  // The header's size must match the planes, since a reader works out from it where each frame
  // ends. Chromium starts the file again at its end, so two equal frames play as a lasting still.
  await writeFile(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

/**
 * Runs a command from the repository root and resolves with its output, stdout and stderr mixed as
 * they arrive. Entries in env win over inherited variables of the same name.
 */
function run(command: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    // Both pipes have to be read even when the output is not wanted: a child that fills an unread
    // pipe stops and waits.
    child.stdout.on('data', (c: Buffer) => (out += c))
    child.stderr.on('data', (c: Buffer) => (out += c))
    child.once('error', reject)
    // A child ended by a signal has a null code, so it is rejected like a non-zero exit. The
    // output goes into the error, as it is the only trace of why the command failed.
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')} failed:\n${out}`))))
  })
}

test.describe('identity code, me tab, settings, update and signature', () => {
  test('a code shown by one user is scanned from a picture of it by another, and both see the record', async ({ browser, baseURL }) => {
    const base = baseURL!
    // Each user has a separate context, because cookies and storage belong to the context and a
    // shared one would mix the two sessions.
    const owner = createPhone(await (await browser.newContext(PHONE)).newPage(), base)
    await owner.signIn(DEMO.student)
    await owner.open('pages/user/user/qrcode')
    await expect(owner.active()).toContainText('姓名张晓明')
    const picture = await identityCodePicture(owner)

    const scanner = createPhone(await (await browser.newContext(PHONE)).newPage(), base)
    await scanner.signIn(DEMO.otherStudent)
    await scanner.open('pages/home/index/index')
    await scanner.active().locator('.lx-home__scan').click()
    await expect(scanner.page.locator('.lx-scan')).toBeVisible()
    // Not awaited here: the chooser opens only after the click below, so awaiting it now would
    // hang.
    const chooser = scanner.page.waitForEvent('filechooser')
    await scanner.page.locator('.lx-scan__album').click()
    const reported = scanner.page.waitForResponse('**/api/qrcode/index')
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    await scanner.expectTop('pages/common/dealDetail/dealDetail')
    await expect(scanner.active().locator('.lx-deal__title')).toHaveText('扫码成功')
    expect(await (await reported).json()).toMatchObject({ code: 0, data: { status: 1 } })

    await scanner.open('pages/common/dealRecord/dealRecord')
    const scanned = await firstRecord(scanner, '扫码记录')
    await expect(scanned.locator('.lx-records__name')).toHaveText('张晓明')
    await expect(scanned.locator('.lx-records__status')).toHaveText('成功')
    await expect(scanned).toContainText('扫码人林雨涵')

    await owner.active().locator('.lx-code__records').click()
    await owner.expectTop('pages/common/dealRecord/dealRecord')
    const mine = await firstRecord(owner, '被扫记录')
    await expect(mine).toContainText('扫码人林雨涵')
    await expect(mine.locator('.lx-records__status')).toHaveText('成功')
  })

  test('a code is scanned from the camera, and a code with a changed digit is refused', async ({ baseURL }) => {
    const base = baseURL!
    // Signs the owner in without a browser, because this test builds the code's text itself and
    // needs the owner's record and token for that.
    const login = await fetch(base + '/api/common/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '20230001', password: 'lanxi123', model: 'e2e', brand: 'e2e', platform: 'web', version: '86.0.0', logintype: 1 }),
    })
    const owner = ((await login.json()) as { data: { id: number; name: string; token: string } }).data
    // the random figure is the server's, as the owner's identity-code page takes it
    const figures = await fetch(base + '/api/qrcode/figures', { method: 'POST', headers: { authorization: 'Bearer ' + owner.token, 'content-type': 'application/json' }, body: '{}' })
    // Time and figure are taken from the same entry and used together in the code.
    const [{ time, figure }] = ((await figures.json()) as { data: { figures: { time: number; figure: string }[] } }).data.figures
    const text = buildIdentityCode(owner, { now: time, random: figure, codeK: CODE_K })
    // Replaces the eighth digit with the next one, 9 wrapping to 0: 12345678 becomes 12345679, and
    // 12345679 becomes 12345670. The result differs every time, while a figure of eight digits
    // keeps its length.
    const changed = figure.slice(0, 7) + ((Number(figure[7]) + 1) % 10)

    let browser: Browser | undefined
    // The genuine code and the altered one take the same path, so the figure is the only
    // difference between success and refusal. The plus signs in the replacement tie it to the
    // whole field, not to equal digits elsewhere in the text.
    for (const [shown, title, detail] of [
      [text, '扫码成功', ''],
      [text.replace(`+${figure}+`, `+${changed}+`), '扫码失败', '二维码错误'],
    ]) {
      const video = await qrVideo(shown)
      try {
        // The camera's video is a launch argument, so each code needs a new browser. The other two
        // flags replace the real camera and answer the permission prompt.
        browser = await chromium.launch({
          executablePath: findChromium(),
          args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
        })
        const page = await (await browser.newContext({ ...PHONE, permissions: ['camera'] })).newPage()
        const phone = createPhone(page, base)
        await phone.signIn(DEMO.otherStudent)
        await phone.open('pages/home/index/index')
        await phone.active().locator('.lx-home__scan').click()
        await expect.poll(() => phone.topPage(), { timeout: 15_000 }).toBe('pages/common/dealDetail/dealDetail')
        // A count of zero means the scanner has left the DOM, not merely been covered by the
        // result page.
        await expect(page.locator('.lx-scan')).toHaveCount(0)
        await expect(phone.active().locator('.lx-deal__title')).toHaveText(title)
        if (detail) await expect(phone.active().locator('.lx-deal__text')).toHaveText(detail)
      } finally {
        await browser?.close()
        await rm(path.dirname(video), { recursive: true, force: true })
      }
    }
  })

  test('the me tab leads to feedback with a photo, which is sent and gives a fresh form', async ({ page, phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/user/user/index')
    await expect(phone.active().locator('.lx-me__name')).toHaveText('张晓明')
    await expect(phone.active().locator('.lx-me__phone')).not.toHaveText('')
    await phone.active().locator('[data-entry="feedback"]').click()
    await phone.expectTop('pages/user/user/feedback')
    // Kept for the comparison at the end, which shows that sending the form adds no history entry.
    const depth = await page.evaluate(() => history.length)

    // Seven characters, one short of the minimum, to test the limit at its edge.
    await phone.active().locator('textarea').fill('一二三四五六七')
    await phone.active().locator('input').fill('13800000000')
    await phone.active().getByRole('button', { name: '提交反馈' }).click()
    await expect(phone.toast()).toHaveText('问题描述必须8个或以上字符')

    const photo = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 80 } })
    const chooser = page.waitForEvent('filechooser')
    await phone.active().locator('.lx-picture__add').click()
    const uploaded = page.waitForResponse('**/api/index/upload')
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: photo })
    // The address the server gave the picture; the feedback request must carry this same value.
    const address = ((await (await uploaded).json()) as { code: number; data: string }).data
    await expect(page.locator('.lx-tip')).toHaveText('图片上传成功')
    await expect(phone.active().locator('.lx-picture__pic img')).toBeVisible()

    await phone.active().locator('textarea').fill('课表页面在周一早上偶尔加载不出来')
    const sent = page.waitForRequest('**/api/user/feedback')
    const answered = page.waitForResponse('**/api/user/feedback')
    await phone.active().getByRole('button', { name: '提交反馈' }).click()
    // The contact was typed before the refused attempt and not again, so this also shows that the
    // form kept it through the refusal and the upload.
    expect((await sent).postDataJSON()).toEqual({ message: '课表页面在周一早上偶尔加载不出来', contact: '13800000000', imageone: address })
    const reply = (await (await answered).json()) as { code: number; msg: string }
    expect(reply.code).toBe(0)
    await expect(phone.toast()).toHaveText(reply.msg)
    // a fresh page in place of the old one: empty, no picture, and the stack did not grow
    await expect(phone.active().locator('textarea')).toHaveValue('')
    await expect(phone.active().locator('.lx-picture__pic')).toHaveCount(0)
    expect(await page.evaluate(() => history.length)).toBe(depth)
  })

  test('settings switch push off and on, and the server is told each time', async ({ page, phone }) => {
    await phone.signIn(DEMO.otherStudent)
    // Created before the page opens, because the page reports the current choice on entry, without
    // a click.
    const first = page.waitForRequest('**/api/user/ispush')
    await phone.open('pages/user/user/setconfig')
    expect((await first).postDataJSON()).toEqual({ ispush: 1 })
    const push = phone.active().locator('[data-row="push"]')
    // The row names what a click will do, not the present state: it offers to switch off while
    // push is on.
    await expect(push).toContainText('关闭推送')

    const off = page.waitForRequest('**/api/user/ispush')
    await push.click()
    await expect(phone.toast()).toHaveText('已关闭推送')
    expect((await off).postDataJSON()).toEqual({ ispush: 0 })
    await expect(push).toContainText('开启推送')

    // the choice is the device's: a new visit of the page reads it back
    const again = page.waitForRequest('**/api/user/ispush')
    await phone.open('pages/user/user/setconfig')
    expect((await again).postDataJSON()).toEqual({ ispush: 0 })

    const on = page.waitForRequest('**/api/user/ispush')
    await phone.active().locator('[data-row="push"]').click()
    await expect(phone.toast()).toHaveText('开启推送')
    expect((await on).postDataJSON()).toEqual({ ispush: 1 })
    await expect(phone.active().locator('[data-row="push"]')).toContainText('关闭推送')
  })

  // Works on freshServer because publishing changes which version a server offers, and the first
  // check here holds only while nothing newer is published.
  test('a newly published build is offered, downloaded, installed and started', async ({ page, freshServer }) => {
    // Replaces the configured 30 seconds, as the test runs a complete production build on the way.
    test.setTimeout(120_000)
    const base = freshServer.baseURL
    const phone = createPhone(page, base)
    await phone.signIn(DEMO.student)
    await phone.open('pages/user/user/setconfig')
    await expect(phone.active().locator('[data-row="version"]')).toContainText('V86.0.0')
    await phone.active().locator('[data-row="version"]').click()
    await expect(phone.toast()).toHaveText('当前已是最新版本')

    const build = await mkdtemp(path.join(tmpdir(), 'lanxi-build-'))
    try {
      // The name and code built in here have to equal those passed to the publish command below.
      // Otherwise the installed app would not show the published version and report itself as the
      // latest.
      await run(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', build, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
        VITE_VERSION_NAME: '86.0.1',
        VITE_VERSION_CODE: '8601',
      })
      await run(process.execPath, ['--import', 'tsx', 'server/src/cli/publish-version.ts', '--platform', 'web', '--name', '86.0.1', '--code', '8601', '--notes', '新增扫码记录分页', '--wgt', build, '--server', base], {
        DATA_DIR: freshServer.dataDir,
      })
    } finally {
      // The folder goes before the app downloads anything, so the package fetched below cannot be
      // coming from it.
      await rm(build, { recursive: true, force: true })
    }

    await phone.active().locator('[data-row="version"]').click()
    const dialog = page.locator('.lx-upgrade')
    await expect(dialog.locator('.lx-upgrade__versions')).toHaveText('86.0.0->86.0.1')
    await expect(dialog.locator('.lx-upgrade__notes')).toHaveText('新增扫码记录分页')
    const counted = page.waitForRequest('**/api/common/versioncount')
    // Matches on the end of the address, so a request with a query string after index.html does
    // not count.
    const downloaded = page.waitForResponse((r) => r.url().endsWith('/packages/web/86.0.1/index.html'))
    await dialog.getByRole('button', { name: '确认升级' }).click()
    expect((await counted).postDataJSON()).toEqual({ platform: 'web', versionnum: '86.0.1' })
    expect((await downloaded).status()).toBe(200)

    // the new build takes over the app, and the session carries over
    await page.waitForURL('**/packages/web/86.0.1/index.html**')
    // the platform's own cookies are kept per folder of the app, so the new build's folder asks for the
    // privacy prompt again; the app's storage (the session) is the origin's and carries over
    const prompt = page.getByRole('button', { name: '同意', exact: true })
    // Either one may appear, or both at once; first() is needed because a strict locator fails on
    // two matches.
    await expect(page.locator('.lx-tabbar').or(prompt).first()).toBeVisible()
    // isVisible answers at once without waiting, so it is only meaningful after the wait above.
    if (await prompt.isVisible()) await prompt.click()
    await page.locator('.lx-tabbar__item', { hasText: '我的' }).click()
    await expect(phone.active().locator('.lx-me__name')).toHaveText('张晓明')
    await phone.active().locator('[data-entry="setconfig"]').click()
    await expect(phone.active().locator('[data-row="version"]')).toContainText('V86.0.1')
    await phone.active().locator('[data-row="version"]').click()
    await expect(phone.toast()).toHaveText('当前已是最新版本')
  })

  test('a handwritten signature is uploaded and its address handed to the store', async ({ page, phone }) => {
    await phone.signIn(DEMO.student)
    await phone.open('pages/common/signature/signature')
    const upload = phone.active().getByRole('button', { name: '上传签名' })
    await upload.click()
    await expect(phone.toast()).toHaveText('请先签名')

    const box = (await phone.active().locator('canvas').boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 100)
    await page.mouse.down()
    // Twenty small moves draw a wave from x + 52 to x + 280, at most 30 pixels above or below y +
    // 100. At i = 10 the pointer is at x + 160, about y + 71. The strokes count as drawing only
    // between mouse down and up.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 12, box.y + 100 + Math.sin(i / 2) * 30)
    await page.mouse.up()

    const uploaded = page.waitForResponse('**/api/index/upload')
    await upload.click()
    const reply = (await (await uploaded).json()) as { code: number; data: string }
    expect(reply.code).toBe(0)
    // Reaching the home page comes first, so the store is read after the signature page has
    // finished its work.
    await phone.expectTop('pages/home/index/index')
    // Runs inside the page. Vue 3 keeps the app instance on its mount element, and Pinia is
    // reached through the global properties, so the state is read without any hook in the app.
    const stored = await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { session: { signatureImgSrc: string } } } } } } } }).__vue_app__
      return app.config.globalProperties.$pinia.state.value.session.signatureImgSrc
    })
    expect(stored).toBe(reply.data)
    const picture = await page.request.get(stored)
    expect(picture.headers()['content-type']).toContain('image/png')
  })
})
