/*
 * Runs the check-in, leave and health declaration forms from mounting to the request they send,
 * with position, map and address lookup replaced by in-memory versions. A test mounts the page,
 * signs the student in and then calls load(), so the user data is there when the page starts.
 * Replies held open with deferred() or by the location service let a test choose the order in
 * which answers arrive. Failed submissions are checked twice: by the message shown and by the
 * absence of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CheckIn from '@/pages/template/inSchool/inSchool/index.vue'
import LeaveForm from '@/pages/template/askLeave/askLeave/index.vue'
import HealthForm from '@/pages/template/healthReport/healthReport/index.vue'
import { eventHub } from '@/common/event-hub'
import { setLocationService } from '@/platform/location-service'
import { createMemoryLocationService, geocodeReply } from '@/platform/location-service/memory'
import { setMapViewFactory } from '@/platform/map-view'
import { createMemoryMapViews } from '@/platform/map-view/memory'
import { appRouter } from '@/platform/navigation'
import { PositionError, setPositionService } from '@/platform/position'
import { createMemoryPosition } from '@/platform/position/memory'
import { useSessionStore } from '@/store'
import { deferred, fakeServer, mountPage, quietDebug, settle, shownTexts } from '../../harness'

/**
 * The check-in and leave requests expected below carry the name under the key username, not the
 * number held here.
 */
const STUDENT = { id: 7, name: '张晓明', username: '20230001', classid: 3 }

beforeEach(() => {
  quietDebug()
  setMapViewFactory(createMemoryMapViews().factory)
})
// These services are set globally, so they are taken out again before another test can meet them.
afterEach(() => {
  setMapViewFactory(undefined)
  setLocationService(null)
  vi.restoreAllMocks()
})

function signedIn() {
  // The spread gives the store its own object, so a page writing to userinfo would not change
  // STUDENT for later tests.
  useSessionStore().userinfo = { ...STUDENT } as never
}

describe('check-in', () => {
  it.each([
    ['denied', '定位失败，请在系统设置中允许岚汐校园使用位置信息'],
    ['timeout', '定位超时，请到开阔处后重试'],
    ['unavailable', '定位失败，请打开手机的定位服务后重试'],
  ] as const)('should say why without a position (%s), show no made-up coordinates, send nothing, and try again on 重试', async (reason, text) => {
    // The position request fails with the given reason until set() below supplies a position.
    const positions = createMemoryPosition(new PositionError(reason, reason))
    setPositionService(positions)
    const server = fakeServer({ 'inschool/index': { code: 0 } })
    const page = mountPage(CheckIn, 'pages/template/inSchool/inSchool/index', { attach: true })
    signedIn()
    await page.load()
    await settle()
    expect(page.wrapper.find('[data-address]').text()).toBe(text)
    expect(page.wrapper.find('[data-coordinates]').text()).toBe('—')
    // Pressed without a position: the reason is shown again as a message and no request leaves the
    // page.
    await page.wrapper.findAll('button').find((b) => b.text() === '我要打卡')!.trigger('click')
    await settle()
    expect(shownTexts()).toContain(text)
    expect(server.sent('inschool/index')).toEqual([])
    positions.set({ longitude: 120.46815, latitude: 36.09862, accuracy: 20 })
    await page.wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await settle()
    expect(page.wrapper.find('[data-coordinates]').text()).toBe('120.46815,36.09862')
    // One request came from opening the page and one from 重试. Pressing 我要打卡 in between asked for
    // none, as it would have made three.
    expect(positions.asked).toBe(2)
  })

  it('should tell the student when the check-in was stored as 位置存疑', async () => {
    setPositionService(createMemoryPosition({ longitude: 120.2, latitude: 36.3, accuracy: 20 }))
    // Code 0 says the check-in was stored, while suspect 1 marks it as doubtful. The success reply
    // alone is therefore not the whole answer, and the page has to look into data as well.
    fakeServer({ 'inschool/index': { code: 0, msg: '打卡成功', data: { id: 9, suspect: 1 } } })
    vi.spyOn(appRouter, 'navigateTo').mockResolvedValue(undefined as never)
    const page = mountPage(CheckIn, 'pages/template/inSchool/inSchool/index', { attach: true })
    signedIn()
    await page.load()
    await settle()
    await page.wrapper.findAll('button').find((b) => b.text() === '我要打卡')!.trigger('click')
    await settle()
    // Searched in the whole body, so the notice is found even when it is rendered outside the
    // page's own element.
    expect(document.body.textContent).toContain('本次打卡记为“位置存疑”')
  })

  it('should send the position, an empty remark and the condition chosen last, then open the records on top', async () => {
    setPositionService(createMemoryPosition({ longitude: 120.46815, latitude: 36.09862, accuracy: 20 }))
    // Keeps each address lookup with an open reply, which the test answers when it wants to.
    const places = createMemoryLocationService()
    setLocationService(places.service)
    const server = fakeServer({ 'inschool/index': { code: 0, msg: '打卡成功' } })
    const open = vi.spyOn(appRouter, 'navigateTo').mockResolvedValue(undefined as never)
    const page = mountPage(CheckIn, 'pages/template/inSchool/inSchool/index', { attach: true })
    signedIn()
    await page.load()
    // The address shown is city, district, street and place title joined: 青屿市 + 临海区 + 桐岭路 + 图书馆.
    // Nation and province are left out, and the empty street number adds nothing.
    places.geocodes[0].reply.resolve({ ...geocodeReply('x'), address_component: { nation: '中国', province: '山东省', city: '青屿市', district: '临海区', street: '桐岭路', street_number: '' }, poi: { title: '图书馆', address: '', _distance: 5 } })
    await settle()
    expect(page.wrapper.find('[data-address]').text()).toBe('青屿市临海区桐岭路图书馆')
    const radios = page.wrapper.findAll('.van-radio')
    // Going to the second condition and back shows that the last click decides; the first radio is
    // sent as userstatus 1.
    await radios[1].trigger('click')
    await radios[0].trigger('click')
    await page.wrapper.findAll('button').find((b) => b.text() === '我要打卡')!.trigger('click')
    await settle()
    // An untouched remark must be sent as an empty string: toEqual would not accept a request that
    // lacks the field.
    expect(server.sent('inschool/index')).toEqual([
      { username: '张晓明', classid: 3, longitude: 120.46815, latitude: 36.09862, address: '青屿市临海区桐岭路图书馆', userstatus: 1, remark: '' },
    ])
    expect(shownTexts()).toContain('打卡成功')
    // The records are opened with navigateTo, whereas the leave form below is expected to use
    // redirectTo and so give up its place.
    expect(open).toHaveBeenCalledWith('/pages/template/inSchool/inSchoolRecord/inSchoolRecord')
  })
})

describe('leave form', () => {
  // Runs load() and show() in the order a page opens; the form depends on show for taking over a
  // signature.
  async function openForm() {
    const page = mountPage(LeaveForm, 'pages/template/askLeave/askLeave/index', { attach: true })
    signedIn()
    await page.load()
    await page.show()
    return page
  }

  async function pick(page: Awaited<ReturnType<typeof openForm>>, row: 'start' | 'end') {
    await page.wrapper.find(`[data-${row}]`).trigger('click')
    await settle()
    // two steps, whichever picker was used before: the date, then the time, each as preset (today, now)
    expect(document.querySelector('.van-picker__confirm')!.textContent).toBe('下一步')
    // The first confirm moves from date to time and the second finishes. The button is queried
    // anew each round, because the step in between may have rendered another one.
    for (let i = 0; i < 2; i++) {
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await settle()
    }
  }

  it('should ask for every value, the signature included, before sending', async () => {
    const server = fakeServer({ 'askleave/index': { code: 0 } })
    const page = await openForm()
    await pick(page, 'start')
    await pick(page, 'end')
    expect(page.wrapper.find('[data-start]').text()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(page.wrapper.find('[data-end]').text()).not.toContain('请选择结束时间')
    await page.wrapper.find('textarea').setValue('发烧去医院')
    // Both times and the reason are filled in, so the missing signature is the one gap that can
    // bring up the message.
    await page.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()
    expect(shownTexts()).toContain('请将信息填写完整')
    expect(server.sent('askleave/index')).toEqual([])
  })

  it('should start unsigned, take the signature when shown again and land on the records in place of the form', async () => {
    const server = fakeServer({ 'askleave/index': { code: 0 } })
    const replace = vi.spyOn(appRouter, 'redirectTo').mockResolvedValue(undefined as never)
    const page = mountPage(LeaveForm, 'pages/template/askLeave/askLeave/index', { attach: true })
    signedIn()
    const store = useSessionStore()
    // An address left over from an earlier request. The form must still open unsigned, or an old
    // signature would be sent with a new leave.
    store.setsignatureImgSrc('http://old/sign.png')
    await page.load()
    await page.show()
    expect(page.wrapper.text()).toContain('去签名')
    await pick(page, 'start')
    await pick(page, 'end')
    await page.wrapper.find('textarea').setValue('发烧去医院')
    // the signature page writes the address and goes back
    store.setsignatureImgSrc('http://server/uploads/2026/12/sign.png')
    // Hiding and showing again is what the form goes through when the signature page is opened and
    // closed; this second show, unlike the first, has to take the address from the store.
    await page.hide()
    await page.show()
    expect(page.wrapper.find('img[alt="签名图片"]').attributes('src')).toBe('http://server/uploads/2026/12/sign.png')
    await page.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()
    const [sent] = server.sent('askleave/index')
    expect(sent).toMatchObject({ username: '张晓明', classid: 3, thumb: 'http://server/uploads/2026/12/sign.png', remark: '发烧去医院' })
    // The picker goes down to minutes, so the start must be a whole number of them. Seconds
    // carried over from the current clock would leave a remainder.
    expect(Number(sent.starttime) % 60).toBe(0)
    expect(replace).toHaveBeenCalledWith('/pages/template/askLeave/askLeaveRecord/askLeaveRecord')
  })
})

describe('health declaration form', () => {
  // The name is what the form shows; the code is what the request for the next level carries.
  const region = (name: string, code: string) => ({ area_name: name, area_code: code })

  // The index counts the picker items of the whole document, and the first confirm button found is
  // pressed. That suits steps where only one picker has been rendered; pick() below searches by
  // title instead.
  async function choose(page: ReturnType<typeof mountPage>, level: string, index: number) {
    await page.wrapper.find(`[data-region="${level}"]`).trigger('click')
    await settle()
    const columns = document.querySelectorAll<HTMLElement>('.van-picker-column__item')
    columns[index]?.click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  it('should reset the lower levels on a new choice and drop a province list asked for an earlier choice', async () => {
    const lateProvinces = deferred<unknown>()
    // Raised before it is compared, so the first province request gets the held promise and later
    // ones get 浙江省 at once.
    let asked = 0
    const server = fakeServer({
      'user/country': { code: 0, data: [region('中国', 'CN'), region('日本', 'JP')] },
      'user/province': () => (++asked === 1 ? lateProvinces.promise : { code: 0, data: [region('浙江省', '330000')] }),
      'user/city': { code: 0, data: [region('杭州市', '330100')] },
    })
    const page = mountPage(HealthForm, 'pages/template/healthReport/healthReport/index', { attach: true })
    signedIn()
    await page.load()
    await choose(page, 'country', 0)
    // Japan, then China again, before the first province list arrives
    await choose(page, 'country', 1)
    expect(page.wrapper.find('[data-region="province"]').text()).toBe('请选择省份')
    await choose(page, 'country', 0)
    // The late list belongs to the first choice of 中国, and 中国 is selected again by now. Comparing
    // country codes would not show it to be stale; the page has to tell the requests themselves
    // apart.
    lateProvinces.resolve({ code: 0, data: [region('广东省', '440000')] })
    await settle()
    // Index 0 must be 浙江省 from the second request. Had the late list been taken, this would choose
    // 广东省 and the city request would carry 440000.
    await choose(page, 'province', 0)
    expect(page.wrapper.find('[data-region="province"]').text()).toBe('浙江省')
    expect(server.sent('user/city')).toEqual([{ province: '330000' }])
    await choose(page, 'city', 0)
    // a new country sends the levels below back to their placeholders
    await choose(page, 'country', 1)
    expect(['province', 'city', 'community'].map((l) => page.wrapper.find(`[data-region="${l}"]`).text())).toEqual(['请选择省份', '请选择城市', '请选择社区'])
    // Both requests come from choosing 中国; 日本 was chosen twice as well and asked for no provinces.
    expect(server.sent('user/province')).toEqual([{ country: 'CN' }, { country: 'CN' }])
  })

  // the picker under the title, wherever other choosers of the form have been opened before
  async function pick(page: ReturnType<typeof mountPage>, opener: string, title: string, text: string) {
    await page.wrapper.find(opener).trigger('click')
    await settle()
    // The items and the confirm button are then searched inside this popup, so an equal text in
    // another list cannot be hit. The next line starts with a semicolon because its bracket would
    // otherwise be read as an index into this expression.
    const popup = [...document.querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.querySelector('.van-picker__title')?.textContent === title)!
    ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === text)!.click()
    await settle()
    popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  it('should check the document number by its kind after completeness and before the pledge', async () => {
    const server = fakeServer({
      'user/country': { code: 0, data: [region('中国', 'CN')] },
      'user/province': { code: 0, data: [region('广东省', '440000')] },
      'user/city': { code: 0, data: [region('深圳市', '440300')] },
      'user/area': { code: 0, data: [region('龙华区', '440309')] },
      'healthreport/index': { code: 0, data: { id: 1 } },
    })
    vi.spyOn(appRouter, 'redirectTo').mockResolvedValue(true as never)
    const page = mountPage(HealthForm, 'pages/template/healthReport/healthReport/index', { attach: true })
    signedIn()
    await page.load()
    expect(page.wrapper.find('[data-cardtype]').text()).toBe('居民身份证')
    await pick(page, '[data-cardtype]', '请选择证件类型', '护照')
    expect(page.wrapper.find('[data-cardtype]').text()).toBe('护照')
    // a valid identity card number, but the kind chosen is a passport
    await page.wrapper.find('[data-card] input').setValue('440306200412254414')
    await page.wrapper.find('[data-temperature] input').setValue('36.5')
    await page.wrapper.find('[data-address] input').setValue('民治街道梅龙路9号')
    // The messages come as one string joined by bars, and the last part is the newest, so earlier
    // failures do not get in the way.
    const submit = async () => {
      await page.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
      await settle()
      return shownTexts().split('|').at(-1)
    }
    // The number is already wrong for a passport, yet the unchosen regions are reported, which
    // shows that completeness is checked first.
    expect(await submit()).toBe('信息填写不全')
    await pick(page, '[data-region="country"]', '请选择国家', '中国')
    await pick(page, '[data-region="province"]', '请选择省份', '广东省')
    await pick(page, '[data-region="city"]', '请选择城市', '深圳市')
    await pick(page, '[data-region="community"]', '请选择社区', '龙华区')
    // The pledge is not ticked either, but the number is reported before it: 18 digits are more
    // than the 9 a passport may have.
    expect(await submit()).toBe('护照号码应为5至9位字母或数字')
    // With its spaces the entry has 11 characters and would be too long; trimmed it has 9 and
    // passes. It is also sent in capitals, as E12345678.
    await page.wrapper.find('[data-card] input').setValue(' e12345678 ')
    expect(await submit()).toBe('请勾选承诺书')
    // Three attempts have failed by now, each for another reason, and none may have reached the
    // server.
    expect(server.sent('healthreport/index')).toEqual([])
    await page.wrapper.find('[data-pledge]').trigger('click')
    await submit()
    // The kind goes out as the string '2' and the regions by name, not by code. Other fields of
    // the request are left unchecked.
    expect(server.sent('healthreport/index')).toEqual([expect.objectContaining({ cardtype: '2', cardnumber: 'E12345678', country: '中国', community: '龙华区' })])
  })

  it('should take the place confirmed in the picker and stop listening once closed', async () => {
    fakeServer({ 'user/country': { code: 0, data: [] } })
    const page = mountPage(HealthForm, 'pages/template/healthReport/healthReport/index', { attach: true })
    signedIn()
    await page.load()
    // Typed first, so that the event has something to replace: a place picked later wins over
    // handwriting.
    await page.wrapper.find('[data-address] input').setValue('手写的地址')
    eventHub.$emit('addressInfo', '桐岭校区图书馆')
    await settle()
    expect((page.wrapper.find('[data-address] input').element as HTMLInputElement).value).toBe('桐岭校区图书馆')
    // Runs the page's unload hooks as closing it would. The event hub outlives the page, so the
    // listener must be removed there, or the next event would still overwrite the field.
    for (const fn of page.ctx.hooks.unload) fn()
    const spy = vi.fn()
    eventHub.$on('addressInfo', spy)
    eventHub.$emit('addressInfo', '另一个')
    eventHub.$off('addressInfo', spy)
    expect((page.wrapper.find('[data-address] input').element as HTMLInputElement).value).toBe('桐岭校区图书馆')
  })
})
