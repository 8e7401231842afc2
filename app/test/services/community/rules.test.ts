/*
 * Checks the small rules behind the sign-in, board and vote pages by calling them directly,
 * without a page or a server. Many rows pass the same value as a number and as text, since the
 * functions must treat 2 and '2' alike. The remaining rows cover the edges: missing, empty,
 * unknown and zero input.
 */
import { describe, expect, it } from 'vitest'
import { categoryName, checkPost, isOwnPost, lostBoard, lostKind, pageCount, tradeBoard } from '@/pages/template/lost/board/board'
import { digitBoxes, medalOf, monthTitle, timeOfDay } from '@/pages/template/signin/signin/signin-rules'
import { splitRules } from '@/pages/template/schoolVote/detail/vote-rules'

describe('sign-in digit boxes', () => {
  // Counts are padded to three boxes, so 7 becomes 0, 0, 7. The title depends only on whether the
  // count is above 0.
  it.each([
    [0, ['0', '0', '0'], '本月未签到'],
    [7, ['0', '0', '7'], '本月已签到'],
    [10, ['0', '1', '0'], '本月已签到'],
    [12, ['0', '1', '2'], '本月已签到'],
    [31, ['0', '3', '1'], '本月已签到'],
  ])('should show %s as %j under %s', (count, boxes, title) => {
    expect(digitBoxes(count)).toEqual(boxes)
    expect(monthTitle(count)).toBe(title)
  })

  it('should read a missing count as 0', () => {
    expect(digitBoxes(undefined)).toEqual(['0', '0', '0'])
  })

  it('should take the time of day after the first space', () => {
    expect(timeOfDay('2026-12-23 08:01:02')).toBe('08:01:02')
    expect(timeOfDay('')).toBe('')
  })

  it('should give medals to places 1 to 3 only', () => {
    // map also passes the index as a second argument, so medalOf must go by its first one alone.
    expect([1, 2, 3, 4].map(medalOf)).toEqual([
      '/static/images/signin/first.png',
      '/static/images/signin/second.png',
      '/static/images/signin/third.png',
      null,
    ])
  })
})

describe('board rules', () => {
  // An unknown type such as 9 falls back to the same name as type 4.
  it.each([
    [1, '图书'],
    ['3', '日常用品'],
    [4, '其它'],
    [9, '其它'],
    ['2', '衣服'],
  ])('should name category %j %s', (type, name) => {
    expect(categoryName(type)).toBe(name)
  })

  it.each([
    [1, '丢失的物品', '/pages/template/lost/lostGoods/index'],
    ['1', '丢失的物品', '/pages/template/lost/lostGoods/index'],
    [2, '捡到的物品', '/pages/template/lost/foundGoods/foundGoods'],
    ['2', '捡到的物品', '/pages/template/lost/foundGoods/foundGoods'],
  ])('should read lost-and-found type %j as %s and return there after a delete', (type, kind, page) => {
    expect(lostKind(type)).toBe(kind)
    expect(lostBoard.afterDelete(type)).toBe(page)
  })

  it('should return to the market list whatever the category', () => {
    expect(tradeBoard.afterDelete('3')).toBe('/pages/template/trade/TradeGoods/index')
    expect(tradeBoard.kind(2)).toBe('交易的物品')
  })

  // Pages round up, so 25 posts at 10 a page need 3, and the result never drops below 1. A page
  // size of 0 or a missing count also gives 1, where a bare division would yield Infinity or NaN.
  it.each([
    [0, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [25, 10, 3],
    [5, 0, 1],
    [undefined, undefined, 1],
  ])('should count %s posts at %s a page as %s pages', (total, perPage, pages) => {
    expect(pageCount(total, perPage)).toBe(pages)
  })

  // One blank field is enough for a refusal, and spaces or tabs count as blank.
  it.each([
    ['', '13800001111', true],
    ['黑色雨伞', '   ', true],
    [' \t', ' ', true],
    ['黑色雨伞', '13800001111', false],
  ])('should check content %j and contact %j', (content, contact, refused) => {
    expect(checkPost({ content, contact })).toBe(refused ? '请务必填写联系方式与内容' : null)
  })

  it('should compare the poster by value, not by spelling', () => {
    expect(isOwnPost({ userid: 12 }, '12')).toBe(true)
    expect(isOwnPost({ userid: 12 }, 13)).toBe(false)
    // Someone without a known id owns nothing, so a missing id must not match.
    expect(isOwnPost({ userid: 12 }, undefined)).toBe(false)
  })
})

describe('vote rules', () => {
  // Splitting an empty string in JavaScript gives a list with one empty entry, so the first row
  // requires that case to yield no rules at all.
  it.each([
    ['', []],
    ['每人限投一票', ['每人限投一票']],
    ['每人限投一票|||投票截止后公布结果|||请勿刷票', ['每人限投一票', '投票截止后公布结果', '请勿刷票']],
  ])('should split %j into %j', (text, rules) => {
    expect(splitRules(text)).toEqual(rules)
  })
})
