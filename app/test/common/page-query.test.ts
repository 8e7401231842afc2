/*
 * Checks that parseQuery turns the text fields of a page address into typed values by a schema, or
 * names the field that failed and whether it was missing or invalid. Failure is a returned object
 * with ok false, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/common/page-query'

/**
 * The id is required, type falls back to 1 and must lie from 1 to 3, and title may be absent. The
 * const assertion keeps the kinds as literal types.
 */
const schema = { id: { kind: 'id' }, type: { kind: 'int', min: 1, max: 3, default: 1 }, title: { kind: 'text', optional: true } } as const

describe('page queries', () => {
  // Text is trimmed, and an id must be plain digits above zero, so '1e3' is refused although
  // Number would read it as 1000. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly
  // and would turn into a different id.
  it.each([
    ['all fields', { id: '42', type: '2', title: ' 报修 ' }, { ok: true, value: { id: 42, type: 2, title: '报修' } }],
    ['defaults and optional fields left out', { id: '7' }, { ok: true, value: { id: 7, type: 1, title: undefined } }],
    ['no id', {}, { ok: false, field: 'id', reason: 'missing' }],
    ['an empty id', { id: '' }, { ok: false, field: 'id', reason: 'missing' }],
    ['the text "undefined" a broken link carries', { id: 'undefined' }, { ok: false, field: 'id', reason: 'invalid' }],
    ['an id with letters', { id: '12abc' }, { ok: false, field: 'id', reason: 'invalid' }],
    ['an id in exponent form', { id: '1e3' }, { ok: false, field: 'id', reason: 'invalid' }],
    ['a zero id', { id: '0' }, { ok: false, field: 'id', reason: 'invalid' }],
    ['a negative id', { id: '-3' }, { ok: false, field: 'id', reason: 'invalid' }],
    ['an id past the safe integers', { id: '9007199254740993' }, { ok: false, field: 'id', reason: 'invalid' }],
    ['a number out of its range', { id: '1', type: '4' }, { ok: false, field: 'type', reason: 'invalid' }],
    ['a fraction', { id: '1', type: '1.5' }, { ok: false, field: 'type', reason: 'invalid' }],
  ])('should handle %s', (_name, query, expected) => {
    expect(parseQuery(query, schema)).toEqual(expected)
  })

  it('should treat a page opened without any query as missing its id', () => {
    expect(parseQuery(undefined, { id: { kind: 'id' } })).toEqual({ ok: false, field: 'id', reason: 'missing' })
  })
})
