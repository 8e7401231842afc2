/*
 * Checks how the server limits uploads, feedback and usage logs, and who may fetch an uploaded
 * picture and for how long it is kept. Most requests are injected into one shared server, whose
 * clock the tests push forward instead of waiting. Since quotas and stored files carry over
 * between tests, the upload tests of the first student depend on these jumps of a day to get a
 * fresh allowance. The tests look at replies, database rows and the file store together, so that a
 * refusal which still left something behind would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedUploadAddress } from '../../src/http/uploads.ts'
import { sweepUnusedUploads } from '../../src/modules/upload/upload-sweep.ts'
import { uploadKey } from '../../src/modules/upload/upload.routes.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer({ settings: { uploadDailyCount: 3, uploadDailyBytes: 1024 * 1024 } })
  token = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

/**
 * The default for the token is read at each call, so it picks up the value the first hook
 * assigned. The reply comes back as parsed JSON whatever its code, which lets tests look at
 * refusals as well.
 */
async function upload(content: Buffer = TINY_PNG, as = token) {
  const { payload, contentType } = multipartBody({ name: 'a.png', type: 'image/png', content })
  const reply = await server.app.inject({ method: 'POST', url: '/api/index/upload', headers: { authorization: `Bearer ${as}`, 'content-type': contentType }, payload })
  return reply.json() as { code: number; msg: string; data?: string }
}
/**
 * Strips the origin and the /uploads/ prefix, leaving the year/month/name form in which the path
 * column stores an upload.
 */
const relativeOf = (address: string) => new URL(address).pathname.replace('/uploads/', '')
const uploadCount = async () => (await server.db.selectFrom('uploads').select('id').execute()).length

describe('upload quotas', () => {
  it('should refuse uploads beyond the day\'s count and bytes, and take them again a day later', async () => {
    // Slightly over 700 KB: one fits in the daily 1024 KB, two (about 1400 KB) do not. The second
    // is thus refused for its bytes while the count is still at one.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(700 * 1024)])
    expect((await upload(big)).code).toBe(0)
    const before = await uploadCount()
    expect(await upload(big)).toMatchObject({ code: 429, msg: '今日上传总量已达上限（1 MB），请明天再试' })
    // The upload refused for its bytes must not use up the count: one big and two tiny pictures
    // make the three allowed, and only the next one is refused for the count.
    expect((await upload()).code).toBe(0)
    expect((await upload()).code).toBe(0)
    expect(await upload()).toMatchObject({ code: 429, msg: '今日上传次数已达上限（3 次），请明天再试' })
    // The count was taken after the first big picture, so only the two tiny ones may have been
    // added.
    expect(await uploadCount()).toBe(before + 2)
    server.clock.advance(24 * 3600 + 1)
    expect((await upload()).code).toBe(0)
  })

  it('should count uploads sent at once against each other, and give back what a refused one reserved', async () => {
    const other = await signIn(server.app, '20230002')
    // Had this refused file kept its place in the quota, only two of the ten uploads below could
    // succeed instead of three.
    const notPicture = await upload(Buffer.from('not a picture at all'), other)
    expect(notPicture.code).toBe(400)
    // Three of these come to about 900 KB and fit, while a fourth would break both the count of 3
    // and the 1024 KB. Sent together, they would all pass a check that read the quota before any
    // of them had been added to it.
    const replies = await Promise.all(Array.from({ length: 10 }, () => upload(Buffer.concat([TINY_PNG, Buffer.alloc(300 * 1024)]), other)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    const uid = (await server.db.selectFrom('users').select('id').where('username', '=', '20230002').executeTakeFirstOrThrow()).id
    const stored = await server.db.selectFrom('uploads').select('size').where('user_id', '=', uid).execute()
    expect(stored).toHaveLength(3)
    // The quota row must equal what is really stored, which proves that the refused uploads gave
    // back both their count and their bytes.
    expect(await server.db.selectFrom('upload_quota').select(['count', 'bytes']).where('user_id', '=', uid).execute()).toEqual([
      { count: 3, bytes: stored.reduce((sum, r) => sum + Number(r.size), 0) },
    ])
  })
})

describe('private uploads', () => {
  it('should serve a feedback picture only at a fresh signed address', async () => {
    server.clock.advance(24 * 3600 + 1)
    const picture = (await upload()).data!
    // Until a feedback names it, the picture is served at its plain address. The same address
    // answers 403 once the feedback is sent.
    expect((await server.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(200)
    const sent = await call(server.app, 'user/feedback', { message: '图书馆三楼的空调不制冷', contact: '13800000000', imageone: picture }, token)
    expect(sent.code).toBe(0)

    const relative = relativeOf(picture)
    const plain = await server.app.inject({ method: 'GET', url: `/uploads/${relative}` })
    expect(plain.statusCode).toBe(403)
    const [year, month, name] = relative.split('/')
    // Other ways to write the same path, with doubled slashes, dot segments and percent-encoded
    // characters. A check that compared only the raw address could miss them, so each must end in
    // 403 or 404.
    const spellings = [
      `//uploads/${relative}`,
      `/uploads//${relative}`,
      `/uploads/./${relative}`,
      `/uploads/${year}/x/../${month}/${name}`,
      `/uploads/${year}/%2e/${month}/${name}`,
      `/uploads/${year}%2f${month}/${name}`,
      `/uploads/${year}/${month}/${name.replace('.', '%2E')}`,
      `/uploads/${year}/${month}//${name}`,
      `/static/../uploads/${relative}`,
    ]
    for (const url of spellings) {
      const reply = await server.app.inject({ method: 'GET', url })
      expect([403, 404], url).toContain(reply.statusCode)
    }
    // The signature is made for the server's clock, which the tests have moved days ahead. With
    // the real time the address would not count as fresh.
    const now = Math.floor(server.clock.current.getTime() / 1000)
    const signed = new URL(signedUploadAddress('http://localhost', relative, server.app.deps.settings.uploadSecret!, now))
    const ok = await server.app.inject({ method: 'GET', url: signed.pathname + signed.search })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['cache-control']).toBe('private, max-age=600')
    // one character of the signature changed (to another one: a signature may start with "A" already)
    const forged = await server.app.inject({ method: 'GET', url: signed.pathname + signed.search.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`) })
    expect(forged.statusCode).toBe(403)
    // An hour is well past the 600 seconds the reply may be cached, and the address that worked
    // above must now be refused.
    server.clock.advance(3600)
    expect((await server.app.inject({ method: 'GET', url: signed.pathname + signed.search })).statusCode).toBe(403)
  })
})

describe('unused uploads', () => {
  it('should remove an upload no record names after the grace period, and keep a named one', async () => {
    server.clock.advance(24 * 3600 + 1)
    const unused = relativeOf((await upload()).data!)
    const named = (await upload()).data!
    expect((await call(server.app, 'user/feedback', { message: '宿舍楼道的灯坏了两天了', contact: '13800000001', imageone: named }, token)).code).toBe(0)
    const stored = async (relative: string) => (await server.app.deps.files.open(uploadKey(relative))) !== null

    // At exactly 24 hours the sweep must still keep the file. The second jump makes it 48 hours
    // and a second old, and then both the file and its row have to go.
    server.clock.advance(24 * 3600)
    await sweepUnusedUploads(server.app.deps) // the older tests' unused uploads go here
    expect(await stored(unused)).toBe(true)
    server.clock.advance(24 * 3600 + 1)
    expect(await sweepUnusedUploads(server.app.deps)).toBeGreaterThanOrEqual(1)
    expect(await stored(unused)).toBe(false)
    expect(await server.db.selectFrom('uploads').select('id').where('path', '=', unused).executeTakeFirst()).toBeUndefined()
    expect(await stored(relativeOf(named))).toBe(true)
  })
})

describe('rate limits', () => {
  it('should refuse an eleventh feedback within the hour', async () => {
    // This student has sent no feedback in the tests above, so the ten allowed ones start from
    // zero.
    const other = await signIn(server.app, '20230002')
    for (let i = 0; i < 10; i++) {
      expect((await call(server.app, 'user/feedback', { message: `第${i}条反馈：操场照明不足`, contact: '13800000002' }, other)).code).toBe(0)
    }
    const refused = await call(server.app, 'user/feedback', { message: '第十一条反馈：操场照明不足', contact: '13800000002' }, other)
    expect(refused).toMatchObject({ code: 429, msg: '反馈提交过于频繁，请稍后再试' })
  })

  it('should limit usage logs of signed-out callers by address', async () => {
    const log = (ip: string) =>
      server.app
        .inject({ method: 'POST', url: '/api/log/uselog', remoteAddress: ip, payload: { type: 1, typename: '登录', platform: 'web' } })
        .then((r) => r.json() as { code: number })
    const results = []
    // Sent one after another so that the index is the order of arrival: entries 0 to 599 pass and
    // entry 600, the 601st call, is refused. A neighbouring address then still gets through, as
    // each address has its own count.
    for (let i = 0; i < 601; i++) results.push((await log('192.0.2.90')).code)
    expect(results.slice(0, 600).every((c) => c === 0)).toBe(true)
    expect(results[600]).toBe(429)
    expect((await log('192.0.2.91')).code).toBe(0)
  }, 60_000)
})
