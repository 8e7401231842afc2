/*
 * Checks that replies containing ready-made JSON carry the same content as replies serialized in
 * one go, whether that JSON is the whole of data or a field in it.
 */
import { describe, expect, it } from 'vitest'
import { asReplyValue, JsonText, jsonText, serializeReply } from '../../src/http/envelope.ts'

// JSON made once must give the very reply JSON.stringify would have given.

const made = jsonText([{ title: '校园"网"\\维护', link: 'http://a/b?c=1&d=</script>' }])

describe('the reply serializer', () => {
  it.each([
    ['no made JSON', { code: 0, msg: 'ok', data: { a: 1, b: [1, 2] } }],
    ['a list as data', { code: 0, data: [{ x: '一' }], total: 3, per_page: 10 }],
    ['made JSON as data', { code: 0, msg: undefined, data: made, hasinfos: 1 }],
    ['made JSON in fields of data', { code: 0, data: { banner: made, course: [{ name: '高等数学' }], gone: undefined, hascourse: 1 }, message: '提示' }],
    ['a failure', { code: 401, msg: '请先登录' }],
    ['null', null],
  ])('%s', (_name, payload) => {
    const text = serializeReply(payload)
    // Both sides are parsed before comparing, so spacing and key order do not count.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(payload)))
  })

  it('writes made JSON as it stands, not made again', () => {
    // Built from text alone, with no array behind it, so the exact string below shows that the
    // text was inserted as given.
    const part = new JsonText<number[]>('[1,2,3]')
    expect(serializeReply({ code: 0, data: { list: asReplyValue(part) } })).toBe('{"code":0,"data":{"list":[1,2,3]}}')
  })
})
