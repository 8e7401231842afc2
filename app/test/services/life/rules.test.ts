/*
 * Checks the small rules behind the campus pages as plain functions, without mounting a page:
 * parsing of map centres, stops and phone numbers, broadcast state, and which addresses may be
 * opened or pushed to. Most cases are tables of input and expected result, with malformed or
 * missing input next to the normal form. The push address is the exception, since it is module
 * state that one call stores and another takes away.
 */
import { describe, expect, it } from 'vitest'
import { parseCentre, placeMarkers, tabRowWidth, underlineLeft } from '@/pages/template/campusMap/campusMap/map-rules'
import { parseStops } from '@/pages/template/schoolBus/detail/stops'
import { dialNumber, trimSearch } from '@/pages/template/schoolTelephone/schoolTelephone/phone-rules'
import { liveState, playAddress } from '@/pages/template/activityLive/activityLive/live-rules'
import { allowedHosts, whereToOpen } from '@/pages/template/schoolNav/college-links'
import { handOverPushAddress, pushAllowed, pushHosts, takePushAddress } from '@/pages/template/liveShot/liveShot/push-handover'
import { createDialler } from '@/platform/dialler'

describe('campus centre', () => {
  // The text is longitude first, so '36,200' fails on a latitude of 200. Empty halves need their
  // own check, because Number('') is 0 and ',36' would otherwise become a valid point at longitude
  // 0.
  it.each([
    ['116.4053,39.904989', { latitude: 39.904989, longitude: 116.4053 }],
    [' 120.46715 , 36.09862 ', { latitude: 36.09862, longitude: 120.46715 }],
    ['120.1', null],
    ['abc,36', null],
    [',36', null],
    ['120,', null],
    ['36,200', null],
    [null, null],
  ])('%j → %j', (text, centre) => {
    expect(parseCentre(text)).toEqual(centre)
  })
})

describe('map markers and tabs', () => {
  it('should number markers by their place in the reply and skip places without a position', () => {
    const markers = placeMarkers([{ title: '图书馆', latitude: '36.1', longitude: 120.4 }, { title: '无坐标' }, { title: '食堂', latitude: 36.2, longitude: 120.5 }], '/t.png')
    // The second place is skipped but still uses up its number, so ids run 0, 2 and an id can
    // serve as an index into the reply. The latitude '36.1' also becomes a number.
    expect(markers.map((m) => [m.id, m.label?.content, m.latitude])).toEqual([[0, '图书馆', 36.1], [2, '食堂', 36.2]])
    // An anchor of x 0.5 and y 1 puts the middle of the icon's bottom edge on the place.
    expect(markers[0]).toMatchObject({ anchor: { x: 0.5, y: 1 }, width: 30, height: 30, zIndex: 1 })
  })

  // A tab takes 75 px and the row is at least 750 px wide. Eleven tabs give 11 × 75 = 825, with
  // the last underline at 10 × 75 = 750.
  it.each([[0, 750, 0], [10, 750, 675], [11, 825, 750]])('%i tabs make a %i px row; the last underline at %i', (n, width, last) => {
    expect(tabRowWidth(n)).toBe(width)
    expect(underlineLeft(Math.max(0, n - 1))).toBe(last)
  })
})

describe('bus stops', () => {
  // Runs of dashes of differing length separate stops, a trailing run adds none, and a piece with
  // a time but no name is dropped.
  it.each([
    ['甲#07:00---乙#07:10---丙#07:20---丁#07:30', ['甲', '乙', '丙', '丁']],
    ['甲#07:00------乙#07:10---', ['甲', '乙']],
    ['#07:00---乙', ['乙']],
    ['', []],
    [undefined, []],
  ])('%j makes the stops %j', (description, names) => {
    expect(parseStops(description).map((s) => s.title)).toEqual(names)
  })

  it('should keep each stop its time', () => {
    expect(parseStops('南门#07:00---北门')).toEqual([{ title: '南门', time: '07:00' }, { title: '北门', time: '' }])
  })
})

describe('phone numbers', () => {
  // Only the part before the first slash counts, so '/0592-1' gives nothing instead of falling
  // back to the second part. Plus, star and hash survive because they can be dialled.
  it.each([
    ['0592-6281003/0592-6281013', '05926281003'],
    ['(0592) 628 1001', '05926281001'],
    ['+86 592 6281001', '+865926281001'],
    ['*99#', '*99#'],
    ['/0592-1', ''],
    ['总机', ''],
    [undefined, ''],
  ])('%j dials %j', (text, digits) => {
    expect(dialNumber(text)).toBe(digits)
  })

  it('should call nothing without digits and keep # from ending the address', () => {
    const opened: string[] = []
    const dialler = createDialler((href) => opened.push(href))
    expect(dialler.makePhoneCall('无')).toBe(false)
    expect(dialler.makePhoneCall('*99#')).toBe(true)
    // A bare # would start the fragment of the address and be cut from the number, so it is
    // written as %23. The refused call left no entry.
    expect(opened).toEqual(['tel:*99%23'])
  })

  it.each([['  校医院\u3000', '校医院'], ['\u3000 \u3000', ''], ['a b', 'a b']])('trims %j to %j', (text, trimmed) => {
    expect(trimSearch(text)).toBe(trimmed)
  })
})

describe('broadcast state', () => {
  const start = 1_766_000_000
  const end = start + 7200
  // The start belongs to the broadcast and the end does not: one millisecond before the end is
  // still live, the end itself is a replay. Start and end are in seconds, now is in milliseconds.
  it.each([
    ['a minute ahead', (start - 60) * 1000, '未开始'],
    ['at the start', start * 1000, '直播中'],
    ['an hour in', (start + 3600) * 1000, '直播中'],
    ['a moment before the end', end * 1000 - 1, '直播中'],
    ['at the end', end * 1000, '观看回放'],
  ])('%s shows its label', (_case, now, label) => {
    expect(liveState(start, end, now)).toBe(label)
    expect(liveState(String(start), String(end), now)).toBe(label)
  })

  // The flag alone selects the field, as number or string, and a filled recordsite is ignored when
  // it is 0. The chosen address must then be a web address, otherwise the result is null.
  it.each([
    [{ is_playrecord: 1, recordsite: 'https://a/r.m3u8', getweb: 'https://a/l.m3u8' }, 'https://a/r.m3u8'],
    [{ is_playrecord: '1', recordsite: 'https://a/r.m3u8', getweb: 'https://a/l.m3u8' }, 'https://a/r.m3u8'],
    [{ is_playrecord: 0, recordsite: 'https://a/r.m3u8', getweb: 'http://a/l.m3u8?x=1&y=2' }, 'http://a/l.m3u8?x=1&y=2'],
    [{ is_playrecord: 0, getweb: 'javascript:alert(1)' }, null],
    [{ is_playrecord: 1, recordsite: '' }, null],
  ])('%j plays %j', (record, address) => {
    expect(playAddress(record)).toBe(address)
  })
})

describe('college links', () => {
  // The second argument adds the host of the application's own address to the list. The upper-case
  // entry has to match the lower-case host of a parsed link.
  const hosts = allowedHosts('cs.qyut.edu.cn, WWW.QYUT.EDU.CN', 'http://localhost:8080/')
  // Hosts are compared whole, so one that merely begins with an allowed name is outside. Null
  // means the link is not opened at all.
  it.each([
    ['http://localhost:8080/web/college/cs', 'inside'],
    ['https://www.qyut.edu.cn/x', 'inside'],
    ['https://cs.qyut.edu.cn.evil.example/', 'outside'],
    ['https://other.example/', 'outside'],
    ['javascript:alert(1)', null],
    ['not an address', null],
  ])('%s opens %s', (link, where) => {
    expect(whereToOpen(link, hosts)).toBe(where)
  })
})

describe('push address hand-over', () => {
  it('should hand the address over once, in memory', () => {
    // The slot starts out empty, which holds only while no earlier test in this file has stored an
    // address. Taking the address also clears it, so the second take returns null.
    expect(takePushAddress()).toBeNull()
    handOverPushAddress('rtmp://127.0.0.1:1935/live/a?sign=x')
    expect(takePushAddress()).toBe('rtmp://127.0.0.1:1935/live/a?sign=x')
    expect(takePushAddress()).toBeNull()
  })

  it.each([
    ['rtmp://127.0.0.1:1935/live/a?expires=1&sign=x', true],
    ['rtmp://evil.example:1935/live/a', false],
    ['javascript:alert(1)', false],
    ['rtmp://localhost/live/a', true],
  ])('%s may be pushed to: %s', (address, allowed) => {
    expect(pushAllowed(address, pushHosts(undefined))).toBe(allowed)
  })
})
