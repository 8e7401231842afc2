/*
 * Checks looking up settings by dotted key, first in the app's config and then in an optional web
 * config. A value that is empty, zero or false counts as missing and gives way to the web config.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig, createConfigLookup } from '@/common/config'

describe('configLookup', () => {
  const lookup = createConfigLookup({ config: AppConfig })

  // A third key part is ignored: 'html5.privacy.extra' gives the same address as 'html5.privacy'.
  // Without a web config, a false flag reads as undefined.
  it.each([
    ['APIHOST', AppConfig.ROOTPATH + 'api/'],
    ['html5.privacy', AppConfig.html5Host + 'html5/privacy'],
    ['html5.privacy.extra', AppConfig.html5Host + 'html5/privacy'],
    ['betaApple.isTest', undefined],
    ['nosuch.member', undefined],
    ['', undefined],
  ])('should look up %j', (key, expected) => {
    expect(lookup(key)).toBe(expected)
  })

  it('should treat empty, zero and false as not found and fall back to web_config', () => {
    const web = { betaApple: { isTest: true }, empty: 'from web', zero: 5, extra: 'x' }
    const withWeb = createConfigLookup({ config: { empty: '', zero: 0, betaApple: { isTest: false } }, webConfig: () => web })
    expect(withWeb('betaApple.isTest')).toBe(true)
    expect(withWeb('empty')).toBe('from web')
    expect(withWeb('zero')).toBe(5)
    expect(withWeb('extra')).toBe('x')
    expect(withWeb('missing')).toBeUndefined()
  })

  it('should not fail when web_config is an empty text (never stored)', () => {
    const l = createConfigLookup({ config: {}, webConfig: () => '' })
    expect(l('a.b')).toBeUndefined()
  })
})
