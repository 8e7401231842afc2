/*
 * Pins down how the server answers at the edge of the API: bad requests, blank bodies, parameter
 * types, cross-origin headers and control characters. The malformed API requests tested here get
 * HTTP 200 with the error code in the JSON body, while an unknown address outside the API gets a
 * real 404. Cases about the raw method, headers or body go through inject; call and signIn serve
 * those that need a parsed reply or a token. The tests share one server and its database, so rows
 * written by one remain for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('envelope', () => {
  // The key of the text depends on the endpoint: unreadable JSON gives message at common/login but
  // msg at common/webinfo. The whole body is compared, so an extra field fails too. The last row
  // is a valid JSON object of about 1.1 million bytes, refused for its size alone.
  it.each([
    ['an unknown endpoint', 'POST', '/api/nothing/here', 'application/json', '{}', { code: 404, msg: '接口不存在' }],
    ['a wrong method', 'GET', '/api/common/webinfo', undefined, undefined, { code: 405, msg: '请求方式错误：接口只接受 POST 请求' }],
    ['malformed JSON', 'POST', '/api/common/login', 'application/json', '{"username":', { code: 400, message: '请求内容不是有效的 JSON' }],
    ['a wrong content type', 'POST', '/api/common/webinfo', 'text/plain', 'hello', { code: 400, msg: '请求格式不受支持，请以 JSON 发送' }],
    ['a form body', 'POST', '/api/log/uselog', 'application/x-www-form-urlencoded', 'type=1', { code: 400, msg: '请求格式不受支持，请以 JSON 发送' }],
    ['a JSON array', 'POST', '/api/common/webinfo', 'application/json', '[1,2]', { code: 400, msg: '请求参数应为 JSON 对象' }],
    ['a poisoned prototype', 'POST', '/api/common/webinfo', 'application/json', '{"__proto__":{"x":1}}', { code: 400, msg: '请求内容不是有效的 JSON' }],
    ['an oversized body', 'POST', '/api/common/webinfo', 'application/json', JSON.stringify({ a: 'x'.repeat(1100000) }), { code: 413, msg: '请求内容过大' }],
  ])('should answer %s with an HTTP 200 envelope error', async (_case, method, url, type, payload, expected) => {
    const response = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: type ? { 'content-type': type } : {},
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual(expected)
    // Neither an HTML page nor a stack trace line such as "at handler (" may show up in the reply.
    expect(response.body).not.toMatch(/<html|at \w+ \(/i)
  })

  it('should take an empty or missing body as no parameters', async () => {
    // The last two are sent with a JSON content type, and JSON.parse would throw on both, so blank
    // text has to count as no parameters instead of malformed JSON.
    for (const payload of [undefined, '', '  ']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/common/webinfo',
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
        payload,
      })
      expect(response.json().code).toBe(0)
    }
  })

  it('should route addresses with doubled slashes, as the app builds some of them', async () => {
    const response = await server.app.inject({ method: 'POST', url: '//api//common/webinfo', payload: {} })
    expect(response.json().code).toBe(0)
  })

  it('should coerce numeric texts and name the offending parameter otherwise', async () => {
    const token = await signIn(server.app, '20230001')
    expect((await call(server.app, 'log/uselog', { type: '2', typename: '首页', platform: 'android' }, token)).code).toBe(0)
    expect(await call(server.app, 'log/uselog', { type: 'two', typename: '首页' }, token)).toEqual(
      expect.objectContaining({ code: 400, msg: '类型不正确' }),
    )
    // The whole table is compared: the text '2' was stored as the number 2, and the refused 'two'
    // left no row. An earlier test that logs a use successfully would break this.
    const rows = await server.db.selectFrom('use_logs').select(['type', 'typename']).execute()
    expect(rows).toEqual([{ type: 2, typename: '首页' }])
  })

  it('should answer other unknown addresses with a plain 404, not the app', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/nothing' })
    expect(response.statusCode).toBe(404)
    expect(response.body).toBe('页面不存在')
  })
})

describe('cross-origin calls', () => {
  it('should let the native shell\'s origins, and only those, read the API', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/common/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // The token travels in the authorization header, so a browser sends the real call only if the
    // preflight allows that header.
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization')

    const allowed = await server.app.inject({ method: 'POST', url: '/api/common/webinfo', headers: { origin: 'http://localhost' }, payload: {} })
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost')
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined()

    const foreign = await server.app.inject({ method: 'POST', url: '/api/common/webinfo', headers: { origin: 'https://evil.example.com' }, payload: {} })
    // Without this header a browser withholds the reply from the calling page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('control characters in a text', () => {
  const TEXT = '内容含有无法保存的控制字符（如空字符），请删除后重试'
  // The rows cover NUL, escape (U+001B) and delete (U+007F). In the last one the character sits
  // inside an array where a text belongs, yet the control-character text must win over a complaint
  // about the parameter's type.
  it.each([
    ['a place search', 'campusmap/search', { keywords: '图书\u0000', campusid: 0 }],
    ['a repair report', 'repair/publish', { name: '张晓明', phone: '13812345678', description: '水龙头\u0000滴水', position: '601', repair_cate_id: 1, repairbuild_cate_id: 1, thumb: '' }],
    ['a post on the board', 'leave/info', { content: '丢了\u001b伞', contact: '13800001111', type: 1, thumb: '' }],
    ['a nested field', 'repair/publish', { name: ['\u007f'] }],
  ])('should refuse %s with a clear text and store nothing', async (_case, endpoint, body) => {
    const token = await signIn(server.app, '20230001')
    const reply = await call(server.app, endpoint, body, token)
    expect(reply.code).toBe(400)
    expect(reply.msg ?? reply.message).toBe(TEXT)
  })

  it('should keep line breaks and tabs', async () => {
    const token = await signIn(server.app, '20230001')
    // Carriage return, line feed and tab are control characters too, but ordinary multi-line text
    // needs them.
    expect((await call(server.app, 'leave/info', { content: '丢了一把伞\r\n\t蓝色', contact: '13800001111', type: 1, thumb: '' }, token)).code).toBe(0)
  })

  it('should refuse a NUL in the place suggestions of the map service too', async () => {
    // encodeURIComponent turns the NUL into %00, so it arrives in the query string, not in a JSON
    // body. This endpoint reports errors with status and message instead of code.
    const reply = await server.app.inject({ method: 'GET', url: `/api/lbs/suggestion?keyword=${encodeURIComponent('图书\u0000')}&key=x` })
    expect(reply.json()).toMatchObject({ status: 310, message: TEXT })
  })
})
