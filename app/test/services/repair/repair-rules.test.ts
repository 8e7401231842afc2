/*
 * Checks the rules behind the repair pages, plus two payslip helpers, by giving them literal input
 * and comparing the whole result. The tables hold one case per row, so a new rule is covered by
 * adding a row. The place cascade is the stateful part: its loader is passed in, and deferred
 * replies let a test settle the loads in an order of its choosing. No page is mounted and no
 * server is faked here.
 */
import { describe, expect, it } from 'vitest'
import type { RepairPlaceNode } from '@lanxi/contract'
import {
  actionsFor,
  categoryIconAt,
  categoryIconOf,
  hasRating,
  isComplaint,
  maskName,
  maskPhone,
} from '@/pages/template/repair/repair-rules'
import { createPlaceCascade, validateRepairForm } from '@/pages/template/repair/checkRepairInfo/repair-form'
import { yearOptions, itemsOf } from '@/pages/template/salary/salary-rules'
import { deferred } from '../../harness'

describe('masking', () => {
  // The last character gives way to one star, so a one-character name is hidden entirely. An empty
  // or absent name gives an empty string, not a star.
  it.each([
    ['张晓明', '张晓*'],
    ['李', '*'],
    ['', ''],
    [undefined, ''],
  ])('should show the name %s as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })

  // The first three characters stay, up to five stars follow, and the rest is shown: 13 characters
  // become 3 + 5 + 5. A short value keeps its length, so 12345 ends in two stars. A numeric phone
  // is accepted as well.
  it.each([
    ['13812345678', '138*****678'],
    ['0532-86057219', '053*****57219'],
    ['12345', '123**'],
    ['', ''],
    [13812345678, '138*****678'],
  ])('should show the phone %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('the action bar', () => {
  // Button texts are compared exactly, including the space after 我要投诉 and the one before 撤回该单. A
  // status without a rule, such as 9, offers no buttons.
  it.each([
    [0, ['我要投诉 ', ' 撤回该单']],
    [1, ['我要投诉 ']],
    [2, ['评价']],
    [3, []],
    [4, ['我要投诉 ']],
    [9, []],
  ])('should offer for status %i the buttons %j', (status, texts) => {
    expect(actionsFor(status).map((b) => b.text)).toEqual(texts)
  })
})

describe('icons, entries and ratings', () => {
  it('should give icons by position to the first five categories only', () => {
    expect([0, 1, 2, 3, 4, 5].map(categoryIconAt)).toEqual([
      'static/images/repair/ng.png',
      'static/images/repair/mg.png',
      'static/images/repair/sg.png',
      'static/images/repair/dg.png',
      'static/images/repair/other.png',
      null,
    ])
  })

  // Here the icon goes by name, and a name outside the known ones, such as 门窗, falls back to the
  // icon of 其他.
  it.each([
    ['泥工类', 'ng'],
    ['水工类', 'sg'],
    ['电工类', 'dg'],
    ['木工类', 'mg'],
    ['其他', 'other'],
    ['门窗', 'other'],
  ])('should pick the statistics icon of %s', (name, icon) => {
    expect(categoryIconOf(name)).toBe(`static/images/repair/${icon}.png`)
  })

  // A complaint needs a userid and a null personid. The row with userid 0 rules out a plain
  // truthiness test, because 0 still counts as present.
  it.each([
    [{ userid: 5, personid: null }, true],
    [{ userid: 5 } as { userid: number; personid: null }, true],
    [{ userid: 0, personid: null }, true],
    [{ userid: null, personid: 3 }, false],
    [{ userid: 5, personid: 3 }, false],
    [{ userid: null, personid: null }, false],
  ])('should tell a complaint from a reply: %j', (entry, complaint) => {
    expect(isComplaint(entry)).toBe(complaint)
  })

  // Either half is enough for a rating; it is hidden only when the score is 0 and the text is
  // empty.
  it.each([
    [0, '', false],
    [0, '很好', true],
    [7, '', true],
  ])('should show the rating of score %i and text %j: %s', (score, text, shown) => {
    expect(hasRating({ comment_score: score, comment_text: text })).toBe(shown)
  })
})

describe('the report form', () => {
  const full = { name: '张晓明', phone: '13812345678', description: '漏水', position: '六楼601室', buildingId: 3 }
  // Each row spoils one field of the complete form, so a refusal can only come from that field. A
  // name made of a single space counts as empty.
  it.each([{ name: ' ' }, { phone: '' }, { description: '' }, { position: '' }, { buildingId: null }])('should refuse %j as incomplete', (change) => {
    expect(validateRepairForm({ ...full, ...change })).toBe('请将信息填写完整')
  })
  it('should pass a complete form', () => {
    expect(validateRepairForm(full)).toBeNull()
  })
})

describe('the place cascade', () => {
  const node = (id: number, name = `n${id}`): RepairPlaceNode => ({ id, name })

  it('should clear the house and building when another area is chosen, and drop the old area\'s late reply', async () => {
    // Replies are keyed by category id, and asking for an id again replaces its entry. That is why
    // get(1) further down yields the pending second load of area 1, not the settled first one.
    const replies = new Map<number, ReturnType<typeof deferred<RepairPlaceNode[]>>>()
    const cascade = createPlaceCascade({
      fetch: (cateid) => {
        const d = deferred<RepairPlaceNode[]>()
        replies.set(cateid, d)
        return d.promise
      },
    })
    // The promise is kept and awaited only after its reply is resolved; awaiting it at once would
    // hang. The loader must also be called synchronously, since the reply is looked up on the next
    // line.
    const started = cascade.start()
    replies.get(0)!.resolve([node(1), node(2)])
    await started
    const houses = cascade.choose(0, node(1))
    replies.get(1)!.resolve([node(11)])
    await houses
    const buildings = cascade.choose(1, node(11))
    replies.get(11)!.resolve([node(111)])
    await buildings
    // The last level is awaited without resolving any reply, so it must not wait for a further
    // load.
    await cascade.choose(2, node(111))
    expect(cascade.state.chosen.map((c) => c?.id ?? null)).toEqual([1, 11, 111])

    // area 2 is chosen, then area 1 again before area 2's houses arrive
    const second = cascade.choose(0, node(2))
    // Checked before any reply for area 2 exists: the lower choices and the building list are
    // cleared at the moment of choosing, not when the houses arrive.
    expect(cascade.state.chosen.map((c) => c?.id ?? null)).toEqual([2, null, null])
    expect(cascade.state.lists[2]).toEqual([])
    const late = replies.get(2)!
    const again = cascade.choose(0, node(1))
    replies.get(1)!.resolve([node(12)])
    await again
    late.resolve([node(21)])
    await second
    // Id 12 can only come from the second load of area 1: the first gave 11 and the late reply for
    // area 2 carries 21.
    expect(cascade.state.lists[1]).toEqual([node(12)])
  })

  it('should keep the lists as they were when the places cannot be loaded', async () => {
    // A null from the loader stands for a failed load; the choice still completes and the lower
    // lists stay empty.
    const cascade = createPlaceCascade({ fetch: async (id) => (id === 0 ? [node(1)] : null) })
    await cascade.start()
    await cascade.choose(0, node(1))
    expect(cascade.state.lists).toEqual([[node(1)], [], []])
  })
})

describe('payslip rules', () => {
  it('should list the current year first and then the server\'s years, the current one twice when listed', () => {
    // Numbers and strings both become string values, null is dropped, and the current year is put
    // in front without removing its duplicate. Anything but a list leaves just the current year.
    expect(yearOptions(2026, [2026, '2025', null]).map((o) => o.value)).toEqual(['2026', '2026', '2025'])
    expect(yearOptions(2027, 'bad')).toEqual([{ text: '2027', value: '2027' }])
  })

  it('should keep the items in the order of the reply', () => {
    // A null amount becomes an empty string and its item is still listed. An empty array gives no
    // items.
    expect(itemsOf({ 岗位工资: '3860.00', 绩效工资: '2650.00', 补贴: null })).toEqual([
      { name: '岗位工资', amount: '3860.00' },
      { name: '绩效工资', amount: '2650.00' },
      { name: '补贴', amount: '' },
    ])
    expect(itemsOf([])).toEqual([])
  })
})
