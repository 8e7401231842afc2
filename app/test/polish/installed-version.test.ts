/*
 * Checks which version the web installer reports: the one stamped into the page's meta tag, or the
 * build's own when there is none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BuildSettings } from '@/common/config'
import { createWebInstaller } from '@/platform/installer/web'

afterEach(() => {
  document.head.querySelectorAll('meta[name="lanxi-version"]').forEach((m) => m.remove())
})

describe('the installed version of the web build', () => {
  it.each([
    ['86.0.1', '86.0.1'],
    [null, BuildSettings.versionName],
  ])('should read the running entry page stamped %s as %s', async (stamp, expected) => {
    // The null row adds no tag, which leaves `versionName` as the answer.
    if (stamp) {
      const meta = document.createElement('meta')
      meta.name = 'lanxi-version'
      meta.content = stamp
      document.head.append(meta)
    }
    expect(await createWebInstaller(window).version()).toBe(expected)
  })
})
