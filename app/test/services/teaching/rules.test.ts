/*
 * Calls the pure rules behind several pages directly with small literal inputs and compares what
 * they return, so no page is mounted. The timetable, study plan, calendar, classroom and schedule
 * checks are plain input and output. The news checks differ: appendPage and switchTab change the
 * tab objects and the cache array handed to them, so the order of calls within a test matters. The
 * feed check runs the local cache over in-memory storage.
 */
import type { CalendarDay } from '@lanxi/contract'
import { describe, expect, it } from 'vitest'
import { cellAt, cellColour, parseCell, parseGrid, parseSections } from '@/pages/template/course/course/timetable'
import { termEntries } from '@/pages/template/cultivatePlan/cultivatePlan/plan'
import { dayView, panelFor, shownWeeks } from '@/pages/template/calendar/calendar/calendar'
import { chosenDate, dateLine, sectionHeads } from '@/pages/template/classroom/classroom/classroom'
import { circleColour, parseSchedule } from '@/pages/template/worktime/worktime/worktime'
import { createLocalCache } from '@/common/cache'
import { createMemoryStorage } from '@/platform/storage'
import { keepAddress, keptAddress, webcalAddress } from '@/pages/template/course/course/feed'
import { appendPage, createTabs, switchTab, TEXT_END, TEXT_MORE } from '@/pages/template/news/news/news'

describe('timetable cells', () => {
  // The colour follows from the id before "#" alone: 417 and 410 share one although their names
  // differ. An id that is not a number, or is empty, gives an empty string.
  it.each([
    ['417#软件测试', '#ffd27d'],
    ['410#编译原理', '#ffd27d'],
    ['9#数据挖掘', '#9d98ff'],
    ['A1b#实验课', ''],
    ['', ''],
  ])('%s is coloured %j', (text, colour) => {
    expect(cellColour(parseCell(text).id)).toBe(colour)
  })

  // A missing half comes back as an empty string, not null. Without "#" the whole text is the id;
  // with nothing before "#" the name is dropped too.
  it.each([
    ['12#高等数学', { id: '12', name: '高等数学' }],
    ['12', { id: '12', name: '' }],
    ['#孤儿', { id: '', name: '' }],
    [null, { id: '', name: '' }],
  ])('reads the cell %j', (text, cell) => {
    expect(parseCell(text)).toEqual(cell)
  })

  it('keeps twelve section rows when a column is shorter, its missing sections free', () => {
    // Builds '8:00-8:45-extra' up to '19:00-19:45-extra'; whatever follows the second dash must
    // not reach endTime.
    const sections = parseSections(Array.from({ length: 12 }, (_, i) => `${8 + i}:00-${8 + i}:45-extra`))
    expect(sections).toHaveLength(12)
    expect(sections[0]).toEqual({ startTime: '8:00', endTime: '8:45' })
    // Two columns go in and seven come out. The second holds a single cell, so asking it for index
    // 11 has to give an empty cell instead of undefined.
    const grid = parseGrid([[], ['3#体育']])
    expect(grid).toHaveLength(7)
    expect(cellAt(grid[1], 0)).toEqual({ id: '3', name: '体育' })
    expect(cellAt(grid[1], 11)).toEqual({ id: '', name: '' })
    expect(parseGrid('not a grid').every((c) => c.length === 0)).toBe(true)
  })
})

describe('study plan terms', () => {
  it('puts whole-number keys first in rising order, the others after as listed', () => {
    // JavaScript lists integer-like keys in ascending order and the others in insertion order,
    // whatever the JSON text said. So 3, 1, 2 come out as 1, 2, 3, while b stays ahead of a.
    const map = JSON.parse('{"b":"补修","3":"第三学期","1":"第一学期","a":"辅修","2":"第二学期"}')
    expect(termEntries(map).map((e) => e.value)).toEqual(['1', '2', '3', 'b', 'a'])
    expect(termEntries(null)).toEqual([])
    expect(termEntries([])).toEqual([])
  })
})

describe('school calendar days', () => {
  const day = (o: Partial<CalendarDay>): CalendarDay => ({ day: 8, is_show: 1, is_same_month: 1, is_now: 0, title: '', tag: '', ...o })
  // In the neighbour month both the today mark and the event title are suppressed, not just the
  // number.
  it.each([
    ['a day of this month', day({}), { number: '8', today: false, title: '' }],
    ['today', day({ is_now: 1 }), { number: '8', today: true, title: '' }],
    ['today in the neighbour month', day({ is_now: 1, is_same_month: 0, title: '国庆节' }), { number: '', today: false, title: '' }],
    ['a day not shown', day({ is_show: 0 }), { number: '', today: false, title: '' }],
  ])('%s', (_name, input, expected) => {
    expect(dayView(input)).toMatchObject(expected)
  })

  it('opens the panel on an event of this month only', () => {
    expect(panelFor(dayView(day({ title: '元旦', tag: '放假一天' })))).toEqual({ title: '元旦', tag: '放假一天' })
    expect(panelFor(dayView(day({ title: '元旦', is_same_month: 0 })))).toBeNull()
    expect(panelFor(dayView(day({})))).toBeNull()
  })

  it('draws a month whole when it has a teaching week or an event, and leaves out a month with neither', () => {
    // One named week is enough to keep the unnamed week beside it.
    expect(shownWeeks({ month: '2月', weeks: [{ weekName: '', days: [] }, { weekName: '1', days: [] }] }).map((w) => w.weekName)).toEqual(['', '1'])
    expect(shownWeeks({ month: '8月', weeks: [{ weekName: '', days: [] }] })).toEqual([])
  })
})

describe('free classroom dates', () => {
  it('takes the weekday of the picked date in local time', () => {
    // 8 June 2025 is a Sunday, hence weekday 0. Parsed as an ISO date string it would mean
    // midnight UTC, which is still Saturday west of Greenwich.
    const date = chosenDate('2025', '06', '08')!
    expect(date).toEqual({ year: 2025, month: 6, day: 8, weekday: 0 })
    expect(dateLine(date)).toBe('周日6月8日')
    // Date would roll 30 February 2026 over to 2 March; the rule answers null instead.
    expect(chosenDate(2026, 2, 30)).toBeNull()
  })

  it.each([
    [12, ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']],
    ['3', ['01', '02', '03']],
    [0, []],
    ['x', []],
  ])('heads for %j sections', (count, heads) => {
    expect(sectionHeads(count)).toEqual(heads)
  })
})

describe('daily schedule', () => {
  it('splits entries, keeping an entry without "#" as its name', () => {
    // Entries part at three dashes, so the single dash inside 07:00-07:40 has to survive the
    // split.
    expect(parseSchedule('起床#06:30---早餐#07:00-07:40---自由活动')).toEqual([
      { name: '起床', time: '06:30' },
      { name: '早餐', time: '07:00-07:40' },
      { name: '自由活动', time: '' },
    ])
    expect(parseSchedule(undefined)).toEqual([])
  })

  it('colours the sixth circle like the first', () => {
    expect(circleColour(5)).toBe(circleColour(0))
    expect(circleColour(11)).toBe(circleColour(1))
  })
})

describe('news tabs', () => {
  // Ids restart at 1 on each call, so appending two such pages gives 20 entries with repeated ids.
  const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `文章${i + 1}`, thumb: '', tag: '', create_time: 0 }))
  const cates = [1, 2, 3, 4, 5, 6].map((id) => ({ id: id * 10, name: `栏目${id}` }))

  it('starts the first tab with the first page and ends a tab after its third page', () => {
    const tabs = createTabs(cates, cards(10))
    // pageIndex is the next page to ask for: 2 where page one is already in, 1 where nothing is
    // loaded.
    expect([tabs[0].pageIndex, tabs[0].data.length, tabs[1].pageIndex]).toEqual([2, 10, 1])
    appendPage(tabs[1], cards(10))
    appendPage(tabs[1], cards(10))
    expect(tabs[1].loadingText).not.toBe(TEXT_END)
    // A reply without a list still counts as a page: pageIndex goes from 3 to 4 and the 20 entries
    // stay.
    appendPage(tabs[1], undefined)
    expect([tabs[1].pageIndex, tabs[1].data.length, tabs[1].loadingText]).toEqual([4, 20, TEXT_END])
  })

  // Tab 5 has id 60, yet the strip scrolls to 50, the category before it. Tab 0 has none before it
  // and scrolls to its own id, 10.
  it.each([
    [1, 0, 10],
    [0, 5, 50],
  ])('switching from %i to %i scrolls the strip to category %i', (from, to, scrollInto) => {
    expect(switchTab(createTabs(cates, cards(10)), [], from, to).scrollInto).toBe(scrollInto)
  })

  it('empties the oldest long list past three, never the tab being shown', () => {
    const tabs = createTabs(cates, cards(10))
    // Page index 4 makes each tab count as long, so leaving one enters it in the cache.
    for (const t of tabs) t.pageIndex = 4
    const cache: number[] = []
    switchTab(tabs, cache, 0, 1)
    switchTab(tabs, cache, 1, 2)
    switchTab(tabs, cache, 2, 3)
    expect(cache).toEqual([0, 1, 2])
    // leaving 3 for 0: 0 is the oldest but is about to be shown, so 1 goes
    const result = switchTab(tabs, cache, 3, 0)
    expect(result.evicted).toBe(1)
    expect(tabs[0].data).toHaveLength(10)
    expect([tabs[1].data.length, tabs[1].pageIndex, tabs[1].loadingText]).toEqual([0, 1, TEXT_MORE])
    expect(cache).toEqual([0, 2, 3])
  })
})

describe('calendar feed address', () => {
  it('is kept per user and offered to calendar apps as webcal', () => {
    const cache = createLocalCache(createMemoryStorage())
    keepAddress(cache, 7, 'https://campus.example.edu/feed/calendar.ics?key=abc')
    expect(keptAddress(cache, 7)).toBe('https://campus.example.edu/feed/calendar.ics?key=abc')
    // another user on the same phone does not get it
    expect(keptAddress(cache, 8)).toBe('')
    // Only the scheme changes; host, path and key stay as they were.
    expect(webcalAddress('https://campus.example.edu/feed/calendar.ics?key=abc')).toBe('webcal://campus.example.edu/feed/calendar.ics?key=abc')
  })
})
