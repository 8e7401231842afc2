import { describe, expect, it } from 'vitest'
import { readServiceResponse } from '../../src/auth/sources/cas.ts'
import { failureXml, successXml } from './cas-stand-in.ts'

describe('a CAS 3.0 serviceResponse', () => {
  // In the attribute row the user is `zhangxm` and the result 20230001, so the attribute replaces
  // the user. The `x:` row shows that the namespace counts, not the prefix.
  it.each([
    ['the user of a success', successXml('20230001'), undefined, { ok: true, account: '20230001' }],
    ['a released attribute in place of the user', successXml('zhangxm', { employeeNumber: '20230001' }), 'employeeNumber', { ok: true, account: '20230001' }],
    ['a success under another prefix of the same namespace', '<x:serviceResponse xmlns:x="http://www.yale.edu/tp/cas"><x:authenticationSuccess><x:user>20230001</x:user></x:authenticationSuccess></x:serviceResponse>', undefined, { ok: true, account: '20230001' }],
    ['a failure with its code', failureXml('INVALID_SERVICE', 'Ticket ST-1 does not match supplied service'), undefined, { ok: false, text: '统一身份认证未通过（INVALID_SERVICE），请重新登录' }],
  ])('should read %s', (_case, xml, attribute, expected) => {
    expect(readServiceResponse(xml, attribute)).toEqual(expected)
  })

  it.each([
    ['a success in another namespace', '<cas:serviceResponse xmlns:cas="http://evil.example/cas"><cas:authenticationSuccess><cas:user>20230001</cas:user></cas:authenticationSuccess></cas:serviceResponse>'],
    ['a user name outside the success element', '<cas:serviceResponse xmlns:cas="http://www.yale.edu/tp/cas"><cas:user>20230001</cas:user></cas:serviceResponse>'],
    ['an empty user', successXml('')],
    ['a success without the attribute asked for', successXml('zhangxm')],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['no XML at all', 'yes\n20230001\n'],
  ])('should sign nobody in on %s', (_case, xml) => {
    // The case's title decides the attribute: only the row whose title contains "attribute" asks
    // for one, so rewording a title can change what is tested. In that row `zhangxm` must not be
    // used as a fallback.
    const attribute = _case.includes('attribute') ? 'employeeNumber' : undefined
    expect(readServiceResponse(xml, attribute).ok).toBe(false)
  })
})
