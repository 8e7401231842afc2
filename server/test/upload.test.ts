/*
 * Sends multipart uploads through the API and checks the reply, the database row, the stored file
 * and the served image against each other. Refused uploads must leave the `uploads` table as it
 * was. One server and one signed-in user serve all the tests, so the row of the first upload stays
 * in the table while the later ones run.
 */
import { uploadKey } from '../src/modules/upload/upload.routes.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from './helpers.ts'
import { multipartBody, TINY_PNG } from './multipart.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer({ settings: { uploadMaxBytes: 64 * 1024 } })
  token = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

/**
 * The default for `auth` is read at each call, after `beforeAll` has set `token`. Passing an empty
 * string sends the request signed out.
 */
function upload(file: Parameters<typeof multipartBody>[0], auth = token, fields?: Record<string, string>) {
  const body = multipartBody(file, fields)
  return server.app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { 'content-type': body.contentType, authorization: `Bearer ${auth}` },
    payload: body.payload,
  })
}

describe('index/upload', () => {
  it('should store a PNG under a generated name and serve it back as an image', async () => {
    // The extra `path` and `size` fields are claims by the client. The row checked below must hold
    // the generated path and the real length instead.
    const response = await upload({ name: 'photo.png', type: 'image/png', content: TINY_PNG }, token, { path: '/tmp/x.png', size: '68' })
    expect(response.statusCode).toBe(200)
    const reply = response.json()
    expect(reply.code).toBe(0)
    expect(reply.data).toMatch(/^http:\/\/localhost:80\/uploads\/2026\/12\/[0-9a-f]{32}\.png$/)

    const relative = new URL(reply.data).pathname.replace('/uploads/', '')
    // Has no filter and takes the first row, so it relies on no earlier test having stored an
    // upload.
    const row = await server.db.selectFrom('uploads').innerJoin('users', 'users.id', 'uploads.user_id').select(['path', 'mime', 'size', 'username']).executeTakeFirstOrThrow()
    expect(row).toEqual({ path: relative, mime: 'image/png', size: TINY_PNG.length, username: '20230001' })
    // The row keeps the path without `uploads/`, and `uploadKey` turns it into the key the store
    // knows.
    expect(await server.app.deps.files.open(uploadKey(relative))).toMatchObject({ size: TINY_PNG.length })

    const served = await server.app.inject({ method: 'GET', url: new URL(reply.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // `nosniff` tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  // The first case has the name and type of a PNG, so only its content can give it away. The
  // second adds 71,680 bytes to a picture, past the 65,536 allowed; that limit is 0.0625 MB, shown
  // rounded as 0.1.
  it.each([
    ['HTML disguised as a PNG', { name: 'evil.png', type: 'image/png', content: Buffer.from('<html><script>alert(1)</script></html>') }, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a file over the limit', { name: 'big.png', type: 'image/png', content: Buffer.concat([TINY_PNG, Buffer.alloc(70 * 1024)]) }, '文件过大，不能超过 0.1 MB'],
    ['a file in another part', { field: 'image', name: 'a.png', type: 'image/png', content: TINY_PNG }, '请在 file 项中上传文件'],
  ])('should refuse %s and store nothing', async (_case, file, text) => {
    // An earlier test has left a row, so the count is compared with the one before instead of with
    // zero.
    const before = await server.db.selectFrom('uploads').select('id').execute()
    const reply = (await upload(file)).json()
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(text)
    expect(await server.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
  })

  it('should refuse a signed-out upload', async () => {
    const reply = (await upload({ name: 'a.png', type: 'image/png', content: TINY_PNG }, '')).json()
    expect(reply).toEqual({ code: 401, msg: '请先登录' })
  })

  it('should refuse a JSON body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(response.json()).toEqual({ code: 400, msg: '请以 multipart/form-data 上传文件' })
  })

  it('should not accept multipart bodies on other endpoints', async () => {
    const body = multipartBody({ name: 'a.png', type: 'image/png', content: TINY_PNG })
    const response = await server.app.inject({ method: 'POST', url: '/api/log/uselog', headers: { 'content-type': body.contentType }, payload: body.payload })
    expect(response.json()).toEqual({ code: 400, msg: '请求格式不受支持，请以 JSON 发送' })
  })
})
