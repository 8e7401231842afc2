/*
 * Verifies who can obtain a signature picture and that the address handed out really opens it.
 * Setup uploads a picture as the student and files a leave request with it; the tests then ask for
 * that request's signature as different callers and fetch the result. Every test depends on the
 * one request id stored during setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { adminCall, adminSignIn, grant } from '../../admin/admin-helpers.ts'
import { otherClassTeacher, uploadPicture } from '../inschool/affairs-fixtures.ts'

// A handwritten signature is a private upload: its student and the teachers who may decide on the
// request get a signed address, nobody else.

let server: TestServer
let student = ''
let requestId = 0
const start = Math.floor(SEED_NOW.getTime() / 1000) + 86400

beforeAll(async () => {
  server = await startServer({ now: SEED_NOW })
  student = await signIn(server.app, '20230001')
  const thumb = await uploadPicture(server.app, student)
  const reply = await call(server.app, 'askleave/index', { starttime: start, endtime: start + 7200, thumb, remark: '去医院复诊' }, student)
  expect(reply.code, reply.msg).toBe(0)
  requestId = (reply.data as { id: number }).id
})
// The optional call keeps a failed server start from being followed by a second error in teardown.
afterAll(() => server?.close())

/**
 * Replies hold absolute addresses, while inject needs the path and query. No token or cookie is
 * sent, so the signed query alone has to open the picture.
 */
const fetchPicture = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })

describe('askleave/signature', () => {
  // Tokens are given as functions because this table is built before beforeAll runs; a plain value
  // would capture the empty student token and no server.
  it.each([
    ['the student who signed it', true, async () => student],
    ['the class teacher of his class', true, async () => signIn(server.app, '10010001')],
    ["another class's teacher", false, async () => signIn(server.app, await otherClassTeacher(server.db))],
    ['a teacher of no class', false, async () => signIn(server.app, '10020001')],
    ['another student of his class', false, async () => signIn(server.app, '20230002')],
    ['a signed-out caller', false, async () => ''],
  ])('should let %s see the signature: %s', async (_who, allowed, token) => {
    const reply = await call(server.app, 'askleave/signature', { askleaveid: requestId }, await token())
    if (!allowed) {
      expect(reply.code).not.toBe(0)
      // A refusal must not leak the picture's address either. The null fallback is needed because
      // JSON.stringify returns undefined, not a string, when data is absent.
      expect(JSON.stringify(reply.data ?? null)).not.toContain('/uploads/')
      return
    }
    expect(reply.code, reply.msg).toBe(0)
    const { url } = reply.data as { url: string }
    expect(url).toMatch(/\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png\?e=\d+&s=/)
    expect((await fetchPicture(url)).statusCode).toBe(200)
    // the plain address of the private picture is refused
    expect((await fetchPicture(url.split('?')[0])).statusCode).toBe(403)
  })

  it('should read a missing request like a refused one', async () => {
    // The caller is the student who may see his own signature, so only the unknown id can cause
    // this answer.
    expect(await call(server.app, 'askleave/signature', { askleaveid: 999999 }, student)).toMatchObject({ code: 404, msg: '请假记录不存在' })
  })

  it("should show the console's 学生事务 staff the signature of a waiting request", async () => {
    await grant(server.db, '10020003', '学生事务')
    const cookie = await adminSignIn(server.app, '10020003')
    const reply = await adminCall(server.app, 'admin/affairs/waitingLeaves', { size: 100 }, cookie)
    // Searches by id because other requests may be waiting too; the page size of 100 is there to
    // bring them into one reply.
    const row = (reply.data as { rows: { id: number; signature: string }[] }).rows.find((r) => r.id === requestId)
    expect(row?.signature).toMatch(/\?e=\d+&s=/)
    expect((await fetchPicture(row!.signature)).statusCode).toBe(200)
  })
})
