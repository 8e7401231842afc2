/*
 * Checks the pure functions that decide whether an offered version is newer and which package to
 * fetch, using tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { chooseUpdate, compareVersions, isNewerVersion } from '@/pages/user/user/version'

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.2.1', '1.2.0', true],
    ['2.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['86.0.0', '86.0.0', false],
    ['86.0.1', '86.0.0', true],
    ['10.0.0', '9.9.9', true],
    ['V1.0.1', '1.0.0', true],
    ['', '1.0.0', false],
  ])('should count %s as newer than %s: %s', (offered, installed, newer) => {
    // A leading V is ignored, and 1.2 against 1.2.0 isn't newer, so a missing part counts as zero.
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })

  it('should order versions part by part as numbers', () => {
    // Sorted as text, 1.0.10 would come before 1.0.2 and 1.10.0 before 1.9.9.
    expect(['1.0.10', '1.0.2', '1.10.0', '1.9.9'].sort(compareVersions)).toEqual(['1.0.2', '1.0.10', '1.9.9', '1.10.0'])
  })

  it.each([
    ['only a complete package', 'https://x/a.apk', '', { type: 'pkg', url: 'https://x/a.apk' }],
    ['only a resource package', '', 'https://x/a.wgt', { type: 'wgt', url: 'https://x/a.wgt' }],
    ['both', 'https://x/a.apk', 'https://x/a.wgt', { type: 'wgt', url: 'https://x/a.wgt' }],
    ['neither', '', '', { type: 'wgt', url: '' }],
  ])('should choose the update kind when the record has %s', (_case, pkg, wgt, expected) => {
    // When both addresses exist, the resource package wins.
    expect(chooseUpdate(pkg, wgt)).toEqual(expected)
  })
})
