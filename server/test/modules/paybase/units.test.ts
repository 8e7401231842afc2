/*
 * Checks the payment and meter helpers with plain values and no server. One bill token is built up
 * front and then tried with a changed claim, text, key or time. Signing, the settings read from an
 * environment-like object, and the meter display follow as groups that share no state.
 */
import { describe, expect, it } from 'vitest'
import { readPaySettings } from '../../../src/payments/settings.ts'
import { signFields, signatureValid, signingText } from '../../../src/payments/signature.ts'
import { billToken, checkBillToken } from '../../../src/payments/tokens.ts'
import { kwhText, meterStatus } from '../../../src/modules/queryelectric/meter.ts'

describe('bill tokens', () => {
  const key = 'k'
  const claim = { userId: 7, paytype: 'fee', billId: 3 }
  // The token's text starts with its expiry, so a case below can write 9999 over 1000; the rest
  // must then no longer match. The expiry is exclusive: 999 still passes, 1000 is expired.
  const token = billToken(key, { ...claim, expiresAt: 1000 })

  it.each([
    ['the same user, bill and kind before expiry', token, claim, 999, 'ok'],
    ['at the expiry', token, claim, 1000, 'expired'],
    ['another user', token, { ...claim, userId: 8 }, 999, 'invalid'],
    ['another bill', token, { ...claim, billId: 4 }, 999, 'invalid'],
    ['another kind', token, { ...claim, paytype: 'electric' }, 999, 'invalid'],
    ['a later expiry written in', token.replace(/^1000/, '9999'), claim, 999, 'invalid'],
    ['another key', billToken('other', { ...claim, expiresAt: 1000 }), claim, 999, 'invalid'],
    ['garbage', "1000.' OR 1=1", claim, 999, 'invalid'],
  ])('%s should be %s', (_name, t, c, now, expected) => {
    expect(checkBillToken(key, t, c, now)).toBe(expected)
  })
})

describe('sandbox signatures', () => {
  it('should sign the other fields sorted by name as name=value joined by &', () => {
    expect(signingText({ sign: 'x', b: 2, a: 'one', amount_fen: 100 })).toBe('a=one&amount_fen=100&b=2')
    const fields = { orderno: 'LX1', trade_no: 'T1', amount_fen: 2000, appid: 'a', mchid: 'm', nonce: 'n', timestamp: 1 }
    const sign = signFields('key', fields)
    expect(signatureValid('key', fields, sign)).toBe(true)
    expect(signatureValid('key', fields, sign.toUpperCase())).toBe(true)
    expect(signatureValid('key', { ...fields, amount_fen: 2001 }, sign)).toBe(false)
    expect(signatureValid('other', fields, sign)).toBe(false)
    // A shortened or absent signature has to answer false; a throw here would fail the test.
    expect(signatureValid('key', fields, sign.slice(2))).toBe(false)
    expect(signatureValid('key', fields, undefined)).toBe(false)
  })
})

describe('payment settings', () => {
  it('should refuse to start with the sandbox on while a live key is set', () => {
    // Without PAY_SANDBOX the sandbox is on, so a live key alone is already a conflict and the
    // error names the switch to set.
    expect(() => readPaySettings({ WXPAY_MCH_KEY: 'secret' })).toThrow(/PAY_SANDBOX/)
    expect(() => readPaySettings({ PAY_SANDBOX: '1', ALIPAY_PRIVATE_KEY: 'secret' })).toThrow(/ALIPAY_PRIVATE_KEY/)
    expect(readPaySettings({ PAY_SANDBOX: '0', WXPAY_MCH_KEY: 'secret' }).sandbox).toBe(false)
    expect(readPaySettings({}).sandbox).toBe(true)
    expect(() => readPaySettings({ PAY_SANDBOX: 'maybe' })).toThrow(/PAY_SANDBOX/)
    expect(() => readPaySettings({ LOW_BALANCE_KWH: '-1' })).toThrow(/LOW_BALANCE_KWH/)
    expect(readPaySettings({ LOW_BALANCE_KWH: '15' }).lowBalanceKwh).toBe(15)
  })
})

describe('meters', () => {
  // Fractions are cut, not rounded: 8640 / 56 is 154.2857 and reads 154.28, and 1 / 56 reads 0.01.
  // The status follows the balance in fen, so exactly 0 already counts as owing.
  it.each([
    [8640, 56, '154.28', '正常'],
    [1, 56, '0.01', '正常'],
    [0, 56, '0.00', '欠费'],
    [-182, 56, '-3.25', '欠费'],
  ])('%i fen at %i fen a kWh should read %s kWh, %s', (balance, price, kwh, status) => {
    expect(kwhText(balance, price)).toBe(kwh)
    expect(meterStatus(balance)).toBe(status)
  })
})
