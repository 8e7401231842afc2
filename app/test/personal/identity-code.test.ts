/*
 * Builds identity codes with a fixed time, random figure and key, then judges them with the
 * matching checker. A text ends up as valid, expired, malformed or ignored, and the first two
 * carry a report for the server. Most cases start from one good code and alter a single thing, so
 * the verdict can be traced to that change. The last two follow the random figure from its bytes
 * and the text through a drawn QR picture.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { buildIdentityCode, checkIdentityCode, CODE_LIFETIME_MS, randomFigure } from '@/pages/user/user/identity-code'
import { decodePixels } from '@/platform/scanner'

const K = '20180921'
/**
 * The odd 123 ms make lost milliseconds visible: the report must carry 1767225600.123 seconds, not
 * a whole number.
 */
const T = 1767225600123
const owner = { id: 17, name: '张晓明' }
const scanner = { id: 42, name: '李雨桐' }

/**
 * Being deterministic, a second call with the same arguments gives the same text, which lets a
 * test compare the report's qrcode with code().
 */
const code = (random = '38104527', who = owner, now = T) => buildIdentityCode(who, { now, random, codeK: K })
const check = (text: string, now: number, by: typeof scanner | null = scanner) => checkIdentityCode(text, { now, codeK: K, scanner: by })

/** The same text with one character of one field changed. */
function withField(text: string, index: number, change: (field: string) => string): string {
  // Field indexes count after the prefix: 0 is the time, 1 the id, 2 the random figure, 3 the
  // check figure and 4 the name.
  const fields = text.slice('card:'.length).split('+')
  fields[index] = change(fields[index])
  return 'card:' + fields.join('+')
}
/**
 * A 9 wraps to 0 without a carry, so the field keeps its length. For example 38104527 becomes
 * 38104528, which puts the sum off by one.
 */
const bumpLastDigit = (f: string) => f.slice(0, -1) + String((Number(f.at(-1)) + 1) % 10)

describe('identity code', () => {
  it('should write T, id, R, C = T + R + K and the name, joined by "+"', () => {
    expect(code()).toBe(`card:${T}+17+38104527+${T + 38104527 + 20180921}+张晓明`)
  })

  // The limit is inclusive: an age equal to CODE_LIFETIME_MS still passes, and one millisecond
  // more gives status 0.
  it.each([
    ['at creation', 0, 'valid', 1],
    ['exactly two hours later', CODE_LIFETIME_MS, 'valid', 1],
    ['one millisecond past two hours', CODE_LIFETIME_MS + 1, 'expired', 0],
  ])('should judge a code scanned %s', (_when, age, kind, status) => {
    const verdict = check(code(), T + age)
    expect(verdict.kind).toBe(kind)
    // Narrows the union so that report can be read; the kind itself was already asserted above.
    if (verdict.kind === 'valid' || verdict.kind === 'expired') {
      expect(verdict.report).toEqual({
        userid: '17',
        username: '张晓明',
        qrcode_createtime: T / 1000,
        qrcode_scantime: (T + age) / 1000,
        scanuserid: 42,
        scanusername: '李雨桐',
        status,
        qrcode: code(),
      })
    }
  })

  it('should read a random figure with leading zeros as its decimal value', () => {
    // The text keeps all eight characters, but the sum counts 71: 1767225600123 + 71 + 20180921 =
    // 1767245781115.
    const text = code('00000071')
    expect(text).toContain(`+00000071+${T + 71 + 20180921}+`)
    expect(check(text, T).kind).toBe('valid')
  })

  it.each([
    ['creation time', 0],
    ['random figure', 2],
    ['check figure', 3],
  ])('should call a code with a changed digit in its %s wrong', (_field, index) => {
    expect(check(withField(code(), index, bumpLastDigit), T).kind).toBe('malformed')
  })

  it.each([
    ['letters in a number', withField(code(), 2, () => '3810452x')],
    ['a missing check figure', `card:${T}+17+38104527`],
    ['a negative random figure', withField(code(), 2, () => '-38104527')],
  ])('should call a code with %s wrong', (_case, text) => {
    expect(check(text, T).kind).toBe('malformed')
  })

  it('should stay exact where floating point would round a forged sum to the same value', () => {
    // above 2^53 doubles are even: the true sum ends in 3, a forged one in 2, and both round alike
    const t = 9007199254740992n
    const forged = `card:${t}+17+0+${t + 20180921n - 1n}+x`
    // Proves the premise first: as doubles both sides come to 9007199274921912, so only exact
    // integer arithmetic can tell them apart.
    expect(Number(t) + 0 + 20180921 === Number(t + 20180921n - 1n)).toBe(true)
    expect(check(forged, T).kind).toBe('malformed')
  })

  // The extra plus signs only create fields behind the name's first part. The four numbers in
  // front keep their places, so the sum still holds.
  it('should cut a name with "+" at its first "+" and keep the check intact', () => {
    const verdict = check(code('12345678', { id: 5, name: '王+小+明' }), T)
    expect(verdict.kind).toBe('valid')
    if (verdict.kind === 'valid') expect(verdict.report.username).toBe('王')
  })

  // Texts without the prefix are ignored, which is a different outcome from a malformed code: the
  // scanner simply read something else.
  it.each([['https://lanxi.example/item/3'], ['6901234567892'], ['']])('should ignore %j, which is no identity code', (text) => {
    expect(check(text, T)).toEqual({ kind: 'ignored' })
  })

  it('should report empty scanner fields when no one is signed in', () => {
    const verdict = check(code(), T, null)
    // For another kind the expression yields false, which fails the comparison, so the kind is
    // tested here too.
    expect(verdict.kind === 'valid' && [verdict.report.scanuserid, verdict.report.scanusername]).toEqual(['', ''])
  })

  it('should draw random figures of eight digits, keeping leading zeros and discarding biased bytes', () => {
    // Bytes from 250 up are dropped, because 256 is no multiple of 10 and they would favour the
    // digits 0 to 5. The rest give their last digit: 10, 0, 3, 19, 99, 200, 7, 64 become 0, 0, 3,
    // 9, 9, 0, 7, 4.
    const bytes = [250, 255, 10, 0, 3, 251, 19, 99, 200, 7, 64]
    let i = 0
    expect(randomFigure(() => bytes[i++])).toBe('00399074')
    for (let n = 0; n < 50; n++) expect(randomFigure()).toMatch(/^\d{8}$/)
  })

  it('should survive the way through a QR picture and the decoder', () => {
    const text = code()
    const qr = QRCode.create(text, { errorCorrectionLevel: 'H' })
    const cell = 4
    const quiet = 4
    // The blank margin of four modules on each side belongs to the QR standard and helps a decoder
    // find the symbol.
    const side = (qr.modules.size + quiet * 2) * cell
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
    for (let y = 0; y < qr.modules.size; y++)
      for (let x = 0; x < qr.modules.size; x++) {
        if (!qr.modules.get(x, y)) continue
        for (let dy = 0; dy < cell; dy++)
          for (let dx = 0; dx < cell; dx++) {
            // Each module becomes a 4 by 4 block, and the pixel position is multiplied by 4 for
            // its RGBA bytes.
            const p = (((y + quiet) * cell + dy) * side + (x + quiet) * cell + dx) * 4
            // the identity code's own dark colour, #008681
            pixels.set([0x00, 0x86, 0x81, 255], p)
          }
      }
    const read = decodePixels(pixels, side, side)
    expect(read).toBe(text)
    expect(check(read as string, T + 1000).kind).toBe('valid')
  })
})
