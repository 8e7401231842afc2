/*
 * Checks plain functions behind the campus affairs pages, with no page mounted and no server
 * faked: coordinate shifting, address joining, leave-form completeness, place texts, class-day
 * headers and links, and the health declaration. Inputs go straight in and the returned values are
 * compared, so the cases share no changing state and can run in any order. The leave and
 * submission cases start from one complete form and override a few fields per row, so a failure
 * points at the changed field. Expected messages are compared as exact Chinese text, so rewording
 * one breaks its row.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from '@/platform/position/coords'
import { addressOf } from '@/pages/template/inSchool/inSchool/check-in'
import { leaveComplete, pickerText, secondsOf } from '@/pages/template/askLeave/askLeave/leave-form'
import { distanceText, queryKeyword, typeLabel } from '@/pages/template/healthReport/pickPlace/place-rules'
import { dayHeader, dayStartSeconds, tileTarget } from '@/pages/template/classManage/classManage/class-manage'
import { canOpen, checkSubmission, emptyHealthForm, PLACEHOLDERS, type HealthForm } from '@/pages/template/healthReport/healthReport/health-form'

describe('coordinate conversion', () => {
  // The row at longitude 72.1 pins the western edge: a limit moved east past it would flip both
  // the shift and the outOfChina result. Tokyo and London must come through unshifted.
  it.each([
    // [name, longitude, latitude, offset expected]
    ['Shenzhen', 114.0136, 22.6318, true],
    ['Beijing', 116.405285, 39.904989, true],
    ['just inside the box', 72.1, 30, true],
    ['Tokyo', 139.69, 35.69, false],
    ['London', -0.12, 51.5, false],
  ])('should shift %s only inside China and invert within 1e-6 degrees', (_name, longitude, latitude, shifted) => {
    const gcj = wgs84ToGcj02({ longitude, latitude })
    // Adds the longitude and latitude differences. The sum must pass 1e-4 degrees, about 11 m of
    // latitude, before it counts as a shift, so rounding noise does not.
    const moved = Math.abs(gcj.longitude - longitude) + Math.abs(gcj.latitude - latitude)
    expect(moved > 1e-4).toBe(shifted)
    expect(outOfChina(longitude, latitude)).toBe(!shifted)
    // The inverse has to recognise unshifted points too, or Tokyo would come back displaced. Its
    // tolerance of 1e-6 degrees is a hundred times finer than the shift threshold above.
    const back = gcj02ToWgs84(gcj)
    expect(Math.abs(back.longitude - longitude)).toBeLessThan(1e-6)
    expect(Math.abs(back.latitude - latitude)).toBeLessThan(1e-6)
  })
})

describe('check-in address', () => {
  it('should join the five pieces and leave missing ones out instead of writing "undefined"', () => {
    // Nation and province are filled in here but absent from the expected text, which starts at
    // the city and ends with the title of the poi.
    const full = { address_component: { nation: '中国', province: '广东省', city: '深圳市', district: '龙华区', street: '民治大道', street_number: '1号' }, poi: { title: '图书馆', address: '', _distance: 3 } }
    expect(addressOf(full)).toBe('深圳市龙华区民治大道1号图书馆')
    // Has no street, number or poi at all, so the join must cope with a missing poi object as well
    // as missing strings.
    const partial = { address_component: { city: '深圳市', district: '龙华区' } as never }
    expect(addressOf(partial)).toBe('深圳市龙华区')
  })
})

describe('leave form', () => {
  it('should read the seconds from the columns as local time, in whole minutes', () => {
    const columns = ['2026', '12', '24', '08', '30']
    const seconds = secondsOf(columns)
    expect(seconds % 60).toBe(0)
    // getHours and getDate read the machine's own time zone, so these checks hold in whatever zone
    // the tests run. A secondsOf that worked in UTC would fail here wherever local time differs
    // from UTC.
    expect(new Date(seconds * 1000).getHours()).toBe(8)
    expect(new Date(seconds * 1000).getDate()).toBe(24)
    expect(pickerText(columns)).toBe('2026-12-24 08:30')
    expect(pickerText(columns, true)).toBe('2026/12/24 08:30')
  })

  // The complete request that the rows below spoil one field at a time. An empty start time and
  // class 0 both count as not chosen, and a reason of spaces counts as no reason.
  const full = { username: '张晓明', classid: 3, starttime: 1798000000, endtime: 1798003600, thumb: 'http://x/uploads/a.png', remark: '回家' }
  it.each([
    ['complete', {}, true],
    ['no signature', { thumb: '' }, false],
    ['no reason', { remark: '' }, false],
    ['a blank reason', { remark: '   ' }, false],
    ['no start', { starttime: '' as const }, false],
    ['class 0', { classid: 0 }, false],
  ])('should count a request with %s as complete: %s', (_name, change, complete) => {
    expect(leaveComplete({ ...full, ...change })).toBe(complete)
  })
})

describe('place picker rules', () => {
  // Metres are rounded before the unit is chosen: 999.6 becomes 1000 and so reads 1.00km, not
  // 1000m. When both fields are present distance wins over _distance, and with neither the text is
  // empty.
  it.each([
    [{ distance: 999 }, '999m'],
    [{ distance: 1000 }, '1.00km'],
    [{ distance: 999.6 }, '1.00km'],
    [{ distance: 12345 }, '12.35km'],
    [{ _distance: 42.4 }, '42m'],
    [{ distance: 10, _distance: 500 }, '10m'],
    [{}, ''],
  ])('should show %o as %s', (place, text) => {
    expect(distanceText(place)).toBe(text)
  })

  // The keyword is cut at the first ASCII bracket, so two bracketed parts go together and the
  // space before the bracket stays. Full-width brackets are left in the query.
  it.each([
    ['鹭洲校区 (北门)', '鹭洲校区 '],
    ['图书馆(东门)(2)', '图书馆'],
    ['体育馆（南门）', '体育馆（南门）'],
    ['车站', '车站'],
  ])('should query %s as %s', (keyword, query) => {
    expect(queryKeyword(keyword)).toBe(query)
  })

  it('should label the five kinds', () => {
    expect([0, 1, 2, 3, 4, undefined].map(typeLabel)).toEqual(['', '公交车站', '地铁站', '公交线路', '行政区划', ''])
  })
})

describe('class management day rules', () => {
  // Months count from 1 here, unlike in Date, and neither month nor day is padded with a zero.
  it.each([
    [{ year: 2021, month: 9, day: 1 }, '周三9月1日'],
    [{ year: 2026, month: 12, day: 27 }, '周日12月27日'],
    [{ year: 2027, month: 1, day: 2 }, '周六1月2日'],
  ])('should head %o as %s', (day, header) => {
    expect(dayHeader(day)).toBe(header)
  })

  // Unlike the leave form, this day is anchored to UTC, so the sent number does not depend on the
  // device's zone. Date.UTC counts months from 0, hence 11 for December.
  it('should send the chosen day at 00:00 UTC', () => {
    expect(dayStartSeconds({ year: 2026, month: 12, day: 23 })).toBe(Date.UTC(2026, 11, 23) / 1000)
  })

  // A known flag decides the target before the position does: index 0 normally opens inSchool, but
  // the healthreport flag sends it to the health list. An unknown flag falls back to the index.
  it.each([
    [{ flag: 'healthreport' as const }, 0, '/pages/template/classManage/healthReport/classList'],
    [{}, 0, '/pages/template/classManage/inSchool/classList'],
    [{}, 1, '/pages/template/classManage/askLeave/classList'],
    [{}, 2, '/pages/template/classManage/healthReport/classList'],
    [{}, 3, '/pages/template/classManage/healthReport/classList'],
    [{ flag: 'other' as never }, 1, '/pages/template/classManage/askLeave/classList'],
  ])('should open tile %o at %i with %s', (tile, index, target) => {
    expect(tileTarget(tile, index)).toBe(target)
  })
})

describe('health declaration rules', () => {
  // A submission that passes as it stands. The card's last character is a valid check digit: the
  // weighted sum of the first 17 digits is 134, which leaves 2 when divided by 11, and 2 maps to
  // X.
  const china: HealthForm = { ...emptyHealthForm('张晓明'), cardnumber: '44030020050101123X', temperature: '36.5', address: '1栋', country: '中国', province: '广东省', city: '深圳市', community: '民治社区', pledge: true }

  // The order of the checks matters when several fail: missing fields first, then the document
  // number, then the pledge. So a wrong passport without a pledge reports the passport, and an
  // empty number without a pledge reports the incomplete form. A lower-case x is accepted as the
  // check digit.
  it.each([
    ['China complete', {}, null],
    ['an empty document number', { cardnumber: '' }, '信息填写不全'],
    ['an empty temperature', { temperature: '' }, '信息填写不全'],
    ['no community', { community: PLACEHOLDERS.community }, '信息填写不全'],
    ['no country and no regions', { ...PLACEHOLDERS }, '信息填写不全'],
    ['abroad with no address', { country: '日本', address: '' }, '信息填写不全'],
    ['no pledge', { pledge: false }, '请勾选承诺书'],
    ['an identity card with a wrong check digit', { cardnumber: '440300200501011234' }, '身份证号码校验位不正确，请核对后重新输入'],
    ['a passport number as an identity card', { cardnumber: 'E12345678' }, '身份证号码应为18位'],
    ['a passport', { cardtype: '2' as const, cardnumber: 'E12345678' }, null],
    ['an identity card number as a passport', { cardtype: '2' as const }, '护照号码应为5至9位字母或数字'],
    ['a Hong Kong permit', { cardtype: '3' as const, cardnumber: 'H12345678' }, null],
    ['a Taiwan permit as a Hong Kong one', { cardtype: '3' as const, cardnumber: '12345678' }, '港澳居民来往内地通行证号码应为H或M加8位数字'],
    ['a wrong passport and no pledge', { cardtype: '2' as const, cardnumber: 'E1', pledge: false }, '护照号码应为5至9位字母或数字'],
    ['an identity card ending in x', { cardnumber: '44030020050101123x' }, null],
    ['incomplete and no pledge', { cardnumber: '', pledge: false }, '信息填写不全'],
    ['other condition with an empty remark', { healthstatus: '2' as const, remark: '' }, null],
  ])('should judge %s', (_name, change, toast) => {
    const result = checkSubmission({ ...china, ...change })
    expect(result.ok ? null : result.toast).toBe(toast)
  })

  it('should send the regions below a foreign country empty, even when chosen before', () => {
    const result = checkSubmission({ ...china, country: '日本' })
    // A refused result makes the whole expression false, so this comparison also proves that the
    // form was accepted.
    expect(result.ok && [result.values.country, result.values.province, result.values.city, result.values.community]).toEqual(['日本', '', '', ''])
  })

  // Each level looks at more than the one directly above it. A foreign country closes the city
  // even though a province is still set, while an unchosen country with a province leaves it open.
  it.each([
    ['province without China', { country: PLACEHOLDERS.country }, 'province', false],
    ['province in China', { country: '中国' }, 'province', true],
    ['city abroad', { country: '日本', province: '广东省' }, 'city', false],
    ['city with no country but a province', { country: PLACEHOLDERS.country, province: '广东省' }, 'city', true],
    ['city without province', { country: '中国', province: PLACEHOLDERS.province }, 'city', false],
    ['community with a city', { country: '中国', province: '广东省', city: '深圳市' }, 'community', true],
    ['country always', { country: '日本' }, 'country', true],
  ] as const)('should decide %s', (_name, change, level, open) => {
    expect(canOpen({ ...emptyHealthForm(''), ...change }, level)).toBe(open)
  })
})
