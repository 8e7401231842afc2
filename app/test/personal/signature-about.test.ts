/*
 * Covers three pages: signing on a canvas, the about text with its cube, and the manual update
 * check. The signature tests swap the drawing context for a recorder, so strokes can be compared
 * as an ordered list of calls, and stub the image export so that the upload receives a known path.
 * The about and update tests feed server replies to the page and read the rendered elements. Mocks
 * are restored after each test, so every test sets up the spies it relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SignaturePage from '@/pages/common/signature/signature.vue'
import AboutPage from '@/pages/common/about/about.vue'
import UpdatePage from '@/pages/common/update/update.vue'
import { Request } from '@/common/http-request'
import { cubeFaces } from '@/pages/common/about/cube-faces'
import { appRouter } from '@/platform/navigation'
import { canvasExporter } from '@/platform/canvas-export'
import { useSessionStore } from '@/store'
import { fakeServer, openPage, settle, shownTexts } from '../harness'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('signature page', () => {
  // Log of drawing calls in the order they were made, started afresh before each signature test.
  let ops: string[]
  beforeEach(() => {
    ops = []
    // Turns a call into text, so moveTo with 10 and 10 becomes "moveTo(10,10)". Only the calls
    // wrapped this way show up; scale is left out, so pixel scaling doesn't disturb the expected
    // lists.
    const record = (name: string) => (...args: unknown[]) => void ops.push(`${name}(${args.join(',')})`)
    const ctx = { scale: () => undefined, beginPath: record('beginPath'), moveTo: record('moveTo'), lineTo: record('lineTo'), stroke: record('stroke'), clearRect: record('clearRect') }
    // Patching the prototype reaches the canvas the page creates itself, which the test can't get
    // hold of before mounting.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    vi.spyOn(canvasExporter, 'toImage').mockResolvedValue({ path: 'blob:signature', size: 900, type: 'image/png' })
    vi.spyOn(canvasExporter, 'release').mockImplementation(() => undefined)
  })

  const pointer = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y })
  // Presses at the first point, moves through the others and releases at the last. With a single
  // point there is no move at all, which makes it a plain tap. The list must hold at least one
  // point.
  async function stroke(pad: ReturnType<Awaited<ReturnType<typeof openPage>>['wrapper']['find']>, points: Array<[number, number]>) {
    await pad.trigger('pointerdown', pointer(...points[0]))
    for (const p of points.slice(1)) await pad.trigger('pointermove', pointer(...p))
    await pad.trigger('pointerup', pointer(...points[points.length - 1]))
  }

  it('should draw each move as one segment and never join two strokes', async () => {
    const { wrapper } = await openPage(SignaturePage, 'pages/common/signature/signature')
    const pad = wrapper.find('canvas')
    await stroke(pad, [[10, 10]])
    expect(ops).toEqual(['beginPath()'])
    // Drops the tap's beginPath so the next expectation starts from an empty log.
    ops.length = 0
    // Three points give two segments, 10,10 to 20,20 and 20,20 to 30,25, each stroked at once. The
    // second stroke starts from its own press at 100,100, so no line runs there from 30,25.
    await stroke(pad, [[10, 10], [20, 20], [30, 25]])
    await stroke(pad, [[100, 100], [110, 100]])
    expect(ops).toEqual([
      'beginPath()', 'moveTo(10,10)', 'lineTo(20,20)', 'stroke()', 'moveTo(20,20)', 'lineTo(30,25)', 'stroke()',
      'beginPath()', 'moveTo(100,100)', 'lineTo(110,100)', 'stroke()',
    ])
  })

  it('should refuse a blank drawing, also after signing again', async () => {
    const upload = vi.spyOn(Request, 'upload')
    const { wrapper } = await openPage(SignaturePage, 'pages/common/signature/signature')
    const [send, again] = wrapper.findAll('button')
    expect([send.text(), again.text()]).toEqual(['上传签名', '重签'])
    // A tap draws no segment, so the page must still treat the pad as blank.
    await stroke(wrapper.find('canvas'), [[5, 5]])
    await send.trigger('click')
    await settle()
    expect(shownTexts()).toContain('请先签名')
    // This time a real line exists, but signing again wipes it. The closing check covers both
    // sends: neither may reach the upload.
    await stroke(wrapper.find('canvas'), [[5, 5], [40, 40]])
    await again.trigger('click')
    expect(ops.some((op) => op.startsWith('clearRect(0,0,'))).toBe(true)
    await send.trigger('click')
    await settle()
    expect(upload).not.toHaveBeenCalled()
  })

  it('should upload the picture, hand its address to the store and go back', async () => {
    const upload = vi.spyOn(Request, 'upload').mockResolvedValue({ code: 0, data: 'http://campus.test/uploads/sig-1.png' })
    const back = vi.spyOn(appRouter, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const { wrapper } = await openPage(SignaturePage, 'pages/common/signature/signature')
    // Puts the store in a known state first, so the address found later must have come from the
    // upload reply.
    useSessionStore().setsignatureImgSrc('')
    await stroke(wrapper.find('canvas'), [[5, 5], [40, 40]])
    await wrapper.findAll('button')[0].trigger('click')
    await settle()
    // The path is the one the export stub returned, which shows that the exported picture is what
    // gets sent.
    expect(upload).toHaveBeenCalledWith('index/upload', 'blob:signature')
    expect(useSessionStore().signatureImgSrc).toBe('http://campus.test/uploads/sig-1.png')
    expect(back).toHaveBeenCalledWith(1)
  })

  it('should stay with the drawing when the upload is refused', async () => {
    vi.spyOn(Request, 'upload').mockResolvedValue({ code: 1, msg: '上传失败' })
    const back = vi.spyOn(appRouter, 'navigateBack')
    const { wrapper } = await openPage(SignaturePage, 'pages/common/signature/signature')
    await stroke(wrapper.find('canvas'), [[5, 5], [40, 40]])
    await wrapper.findAll('button')[0].trigger('click')
    await settle()
    expect(useSessionStore().signatureImgSrc).toBe('')
    expect(back).not.toHaveBeenCalled()
    // No clearing call means the strokes are still on the pad and the user can send them again.
    expect(ops.some((op) => op.startsWith('clearRect'))).toBe(false)
  })
})

describe('about page', () => {
  it.each([
    ['青屿理工大学', ['我❤', '青屿', '理工', '大学', '', '']],
    ['青屿理工大学信息工程学院', ['我❤', '青屿', '理工', '大学', '信息', '工程学院']],
    ['', ['我❤', '', '', '', '', '']],
  ])('should build the cube faces from %j', (name, faces) => {
    // The first face is fixed and the name fills the rest two characters at a time, with the last
    // face taking whatever remains. Twelve characters split as 2, 2, 2, 2 and 4; six fill three
    // faces and leave two blank.
    expect(cubeFaces(name)).toEqual(faces)
  })

  it('should show each "++" piece as a paragraph, the contacts and two copyright lines', async () => {
    fakeServer({
      'common/webinfo': {
        code: 0,
        data: { schoolname: '青屿理工大学', aboutus: '岚汐校园是青屿理工大学的移动校园平台。++汇聚教学、生活与服务。', contactpeople: '网络信息中心', contactphone: '0592-6180000', copyright: '青屿理工大学 版权所有++岚汐科技 技术支持++多余的一行' },
      },
    })
    const { wrapper } = await openPage(AboutPage, 'pages/common/about/about')
    expect(wrapper.findAll('.lx-about__face').map((f) => f.text())).toEqual(['我❤', '青屿', '理工', '大学', '', ''])
    expect(wrapper.findAll('.lx-about__para').map((p) => p.text())).toEqual(['岚汐校园是青屿理工大学的移动校园平台。', '汇聚教学、生活与服务。'])
    expect(wrapper.text()).toContain('联系人：网络信息中心')
    expect(wrapper.text()).toContain('联系方式：0592-6180000')
    // The reply has three pieces separated by "++", but just the first two are shown; the third is
    // dropped.
    expect(wrapper.findAll('.lx-about__foot p').map((p) => p.text())).toEqual(['青屿理工大学 版权所有', '岚汐科技 技术支持'])
  })
})

describe('update page', () => {
  it.each([
    [{ code: 200, data: { update: true, content: '修复已知问题', pkgUrl: '', wgtUrl: 'http://campus.test/h5/p/index.html' }, message: '' }, true],
    [{ code: 200, data: { update: false }, message: '已是最新版本' }, false],
    [{ code: 0, data: { update: true, content: '', pkgUrl: 'x', wgtUrl: '' }, message: '参数错误' }, false],
  ])('should offer an update only for code 200 with update true (%#)', async (reply, offered) => {
    const server = fakeServer({ 'user/version': reply })
    const { wrapper } = await openPage(UpdatePage, 'pages/common/update/update')
    await wrapper.find('.lx-update__btn').trigger('click')
    await settle()
    // The page sends its own version and leaves the decision to the server, unlike the settings
    // page, where the numbers are compared.
    expect(server.of('user/version')).toEqual([{ platform: expect.any(String), version: '86.0.0' }])
    expect(document.querySelector('.lx-upgrade') !== null).toBe(offered)
    // Just the arrow appears, because this reply carries no version numbers to put on either side
    // of it.
    if (offered) expect(document.querySelector('.lx-upgrade__versions')?.textContent).toBe('->')
    else expect(shownTexts()).toContain(reply.message)
  })
})
