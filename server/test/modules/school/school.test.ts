/*
 * Checks which college links may be shown and how the college pages are served. The link rule is
 * tested as a plain function that returns the absolute address or null; the other tests ask a
 * running server for the college list and for the pages themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowedLink } from '../../../src/modules/school/school.links.ts'
import { call, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

describe('college links', () => {
  it.each([
    ['our own page', '/web/college/cs', [], 'http://campus.test/web/college/cs'],
    ['a protocol-relative address', '//evil.example/x', [], null],
    ['https on an allowed host', 'https://cs.qyut.edu.cn/', ['cs.qyut.edu.cn'], 'https://cs.qyut.edu.cn/'],
    ['http on an allowed host', 'http://cs.qyut.edu.cn/', ['cs.qyut.edu.cn'], null],
    ['a host off the list', 'https://evil.example/', ['cs.qyut.edu.cn'], null],
    ['a look-alike host', 'https://cs.qyut.edu.cn.evil.example/', ['cs.qyut.edu.cn'], null],
    ['credentials in the address', 'https://user:pw@cs.qyut.edu.cn/', ['cs.qyut.edu.cn'], null],
    ['a script address', 'javascript:alert(1)', ['cs.qyut.edu.cn'], null],
    ['our own host written whole', 'http://campus.test/web/college/em', [], 'http://campus.test/web/college/em'],
  ])('%s', (_case, link, hosts, expected) => {
    // A path is resolved against the base address, and the base's own host passes even over http
    // with an empty host list. Other hosts need https and an exact match, so a name that merely
    // begins with a listed host gives null.
    expect(allowedLink(link, 'http://campus.test', hosts)).toBe(expected)
  })

  it('should list only the colleges whose link is allowed, each with its picture', async () => {
    const reply = await call(server.app, 'school/school', {})
    const school = (reply.data as { school: { title: string; thumb: string; link: string }[] }).school
    expect(school.map((c) => c.title)).toEqual(['计算机与软件学院', '海洋科学与工程学院', '机械与电气工程学院', '经济与管理学院', '外国语学院'])
    for (const c of school) {
      // The port is optional in the pattern because the links are built on the server's own
      // address.
      expect(c.link).toMatch(/^http:\/\/localhost(:\d+)?\/web\/college\/[a-z]+$/)
      expect(c.thumb).toMatch(/^static\/college\/[a-z]+\.png$/)
    }
  })

  it('should serve a college page framable by the app, and one that refuses every frame', async () => {
    const framable = await server.app.inject({ method: 'GET', url: '/web/college/cs' })
    expect(framable.statusCode).toBe(200)
    expect(framable.body).toContain('计算机与软件学院')
    // The capacitor scheme is the origin of the app's web view, which 'self' would not cover.
    expect(framable.headers['content-security-policy']).toContain("frame-ancestors 'self' capacitor://localhost")
    const refusing = await server.app.inject({ method: 'GET', url: '/web/college/fl' })
    expect(refusing.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // The encoded slash keeps the whole text one path segment, so URL normalisation does not
    // resolve the two dots before the request reaches the route.
    expect((await server.app.inject({ method: 'GET', url: '/web/college/..%2Fadmin' })).statusCode).toBe(404)
  })
})
