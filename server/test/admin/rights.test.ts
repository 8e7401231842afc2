/*
 * Runs each console endpoint against each role, against callers without a console session and
 * against calls from other sites, then checks the audit line of each write. Setup signs in one
 * account per role and collects the row ids that the request bodies need. The rights tests must
 * leave those rows usable, because the audit test afterwards sends the writes for real as the
 * administrator. New endpoints join the loops by themselves through ADMIN_ENDPOINTS. Separate
 * tests cover the session cookie, picture uploads and sign-out.
 */
import { ADMIN_COOKIE, ADMIN_ROLES, ADMIN_UPLOAD_PATH, type AdminRole } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mayCall } from '../../src/admin/door.ts'
import { SIGNIN_PATH, SIGNOUT_PATH, WAYS_PATH } from '../../src/admin/index.ts'
import { Code } from '../../src/http/envelope.ts'
import { ADMIN_ENDPOINTS } from '../../src/routes/index.ts'
import { signIn, startServer, type TestServer } from '../helpers.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { adminCall, adminSignIn, grant, ORIGIN, PHONEBOOK_CSV, uploadImport } from './admin-helpers.ts'
import { ADMIN_FIXTURES, fixtureOf, type AdminFixtureIds } from './fixtures.ts'

// Rights of the console, derived from its endpoint list: every endpoint × every console role, a
// signed-in student and a signed-out caller; and every write leaves its line in the audit log.

// one staff account per role, each holding that role only
const HOLDERS: Record<AdminRole, string> = {
  管理员: '10020002',
  内容编辑: '10020003',
  学生事务: '10020004',
  财务: '10020005',
  后勤: '10020006',
  社区审核: '10020007',
}

let server: TestServer
/**
 * One console cookie per role, shared by all tests here, so a test that signs out must make a
 * session of its own.
 */
const cookies = new Map<AdminRole, string>()
let ids: AdminFixtureIds
let studentToken = ''

beforeAll(async () => {
  server = await startServer()
  // Grant comes before sign-in for each account, since an account without a role gets no cookie.
  for (const role of ADMIN_ROLES) {
    await grant(server.db, HOLDERS[role], role)
    cookies.set(role, await adminSignIn(server.app, HOLDERS[role]))
  }
  const klass = await server.db.selectFrom('classes').select(['id', 'college_id']).where('name', '=', '软件工程2301').executeTakeFirstOrThrow()
  const person = await server.db.selectFrom('users').select('id').where('username', '=', '10020009').executeTakeFirstOrThrow()
  const post = await server.db.selectFrom('board_posts').select('id').orderBy('id').executeTakeFirstOrThrow()
  // A session of the phone app, used later to show that it opens nothing in the console.
  studentToken = await signIn(server.app, '20230001')
  const paid = await server.db.selectFrom('pay_orders').select('id').where('status', '=', 1).where('trade_no', '!=', '').orderBy('id').executeTakeFirstOrThrow()
  // 30 days ahead of the server's clock, so the vote stays unopened for the whole run; it ends one
  // day after it starts.
  const later = Math.floor(server.clock.now().getTime() / 1000) + 30 * 86400
  const vote = await server.db.insertInto('votes').values({ name: '未开始的投票', rules: '', create_time: later, end_time: later + 86400, ballots_per_user: 1 }).returning('id').executeTakeFirstOrThrow()
  // Two rows, since one is removed and the other reviewed in the audit test.
  const [future, waiting] = await server.db.insertInto('vote_candidates').values([1, 2].map((n) => ({ vote_id: vote.id, tag: '', title: `候选${n}`, description: '', thumb: '', content: '' }))).returning('id').execute()
  // Uploaded and checked but not run: the audit test needs an import that is still waiting.
  const checked = await uploadImport(server.app, cookies.get('管理员')!, 'phonebook', 'phones.csv', PHONEBOOK_CSV)
  const maintainer = await server.db.selectFrom('repair_maintainers').select('user_id').orderBy('user_id').executeTakeFirstOrThrow()
  const area = await server.db.selectFrom('repair_places').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  ids = {
    classId: klass.id,
    collegeId: klass.college_id,
    personId: person.id,
    postId: post.id,
    importId: (checked.data as { id: number }).id,
    orderId: paid.id,
    futureVoteId: vote.id,
    futureCandidateId: future.id,
    waitingCandidateId: waiting.id,
    maintainerId: maintainer.user_id,
    areaId: area.id,
  }
  // six sign-ins at full password cost, an upload and its check
}, 60_000)
afterAll(() => server?.close())

/**
 * Pairs of path and endpoint for it.each, where the path fills the %s of the test name. This
 * yields one test per endpoint, so a failure names the endpoint.
 */
const byDoor = ADMIN_ENDPOINTS.map((e) => [e.path, e] as const)

describe('console rights', () => {
  it('should have a fixture for every console endpoint', () => {
    // Sign-in, sign-out and the ways endpoint are added by hand because they are exported apart
    // from ADMIN_ENDPOINTS.
    const missing = [...ADMIN_ENDPOINTS.map((e) => e.path), SIGNIN_PATH, SIGNOUT_PATH, WAYS_PATH].filter((path) => !fixtureOf(path, ids))
    expect(missing).toEqual([])
    // and the other way: every console endpoint of the contract is answered
    const served = new Set([...ADMIN_ENDPOINTS.map((e) => e.path as string), SIGNIN_PATH, SIGNOUT_PATH, WAYS_PATH])
    // A body whose path no longer has an endpoint would otherwise stay unnoticed, as the loops
    // start from the endpoints.
    expect(Object.keys(ADMIN_FIXTURES).filter((path) => !served.has(path))).toEqual([])
  })

  it.each(byDoor)('%s should answer each role by its rights', async (path, endpoint) => {
    // A role with the right to a write sends id -1, and any answer other than signed-out or
    // forbidden passes, a failure included. A role without the right sends the full valid body, so
    // its refusal cannot come from bad input. Reads use the full body in both cases.
    for (const role of ADMIN_ROLES) {
      // writes that succeed would change what the next role sees: rights are about the refusal
      const reply = await adminCall(server.app, path, endpoint.write && mayCall([role], endpoint.roles) ? { id: -1 } : fixtureOf(path, ids), cookies.get(role)!)
      if (mayCall([role], endpoint.roles)) expect([Code.signedOut, Code.forbidden], `${role} ${reply.msg}`).not.toContain(reply.code)
      else expect({ role, code: reply.code, data: reply.data ?? null }).toEqual({ role, code: Code.forbidden, data: null })
    }
  })

  it.each(byDoor)('%s should give a signed-out caller, a student and an app token nothing', async (path) => {
    const token = studentToken
    // No cookie, a made-up one, and the student's app token placed in the console cookie. Each
    // call also carries that token as a bearer header, which must not count either. The expected
    // code is signed-out, not forbidden, because none of these is a console session.
    for (const cookie of ['', `${ADMIN_COOKIE}=not-a-session`, `${ADMIN_COOKIE}=${token}`]) {
      const reply = await adminCall(server.app, path, fixtureOf(path, ids), cookie, { authorization: `Bearer ${token}` })
      expect({ cookie, code: reply.code, data: reply.data ?? null }).toEqual({ cookie, code: Code.signedOut, data: null })
    }
  })

  it.each(byDoor)('%s should refuse a call from another site', async (path) => {
    // The cookie is a valid administrator's, so the foreign origin is the one reason left to
    // refuse.
    const reply = await adminCall(server.app, path, fixtureOf(path, ids), cookies.get('管理员')!, { origin: 'https://evil.example' })
    expect(reply.code).toBe(Code.forbidden)
    // Same call with the opaque origin "null", where the browser's Sec-Fetch-Site header says that
    // it comes from another site.
    const fetched = await adminCall(server.app, path, fixtureOf(path, ids), cookies.get('管理员')!, { origin: 'null', 'sec-fetch-site': 'cross-site' })
    expect(fetched.code).toBe(Code.forbidden)
  })

  it('should refuse a console sign-in to an account without a console role', async () => {
    // Sent with inject, not adminCall, because the response headers are checked too. The reply
    // must set no cookie at all.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/${SIGNIN_PATH}`,
      headers: { 'content-type': 'application/json', origin: ORIGIN, host: 'localhost:80' },
      payload: JSON.stringify({ account: '20230001', password: 'lanxi123' }),
    })
    expect(response.json()).toMatchObject({ code: Code.forbidden, msg: '该账号没有管理后台的权限' })
    expect(response.headers['set-cookie']).toBeUndefined()
  })

  it('should set the session cookie HttpOnly, SameSite=Strict, and Secure over https', async () => {
    // Returns the raw response, as the cookie's attributes can be seen only in its set-cookie
    // header.
    const signin = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: `/api/${SIGNIN_PATH}`,
        headers: { 'content-type': 'application/json', host: 'localhost:80', ...headers },
        payload: JSON.stringify({ account: HOLDERS.管理员, password: 'lanxi123' }),
      })
    const plain = String((await signin({ origin: ORIGIN })).headers['set-cookie'])
    expect(plain).toMatch(/HttpOnly/)
    expect(plain).toMatch(/SameSite=Strict/)
    // Limits the cookie to the console's own API, so browsers do not send it with the app's calls.
    expect(plain).toMatch(/Path=\/api\/admin\//)
    // A browser would not keep a Secure cookie from a plain http address on most hosts, so the
    // flag has to follow the public address.
    expect(plain).not.toMatch(/Secure/)
    // A second server, as the public address is fixed at start. It has its own database handle, so
    // the role is granted again there.
    const secured = await startServer({ settings: { publicUrl: 'https://campus.example.edu' } })
    try {
      await grant(secured.db, HOLDERS.管理员, '管理员')
      const response = await secured.app.inject({
        method: 'POST',
        url: `/api/${SIGNIN_PATH}`,
        headers: { 'content-type': 'application/json', origin: 'https://campus.example.edu' },
        payload: JSON.stringify({ account: HOLDERS.管理员, password: 'lanxi123' }),
      })
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await secured.close()
    }
  })

  it('should let only content editors upload pictures', async () => {
    // The null entry stands for a caller without a cookie.
    for (const role of [...ADMIN_ROLES, null]) {
      const form = multipartBody({ name: 'a.png', type: 'image/png', content: TINY_PNG })
      const response = await server.app.inject({
        method: 'POST',
        url: `/api/${ADMIN_UPLOAD_PATH}`,
        headers: { 'content-type': form.contentType, origin: ORIGIN, host: 'localhost:80', cookie: role ? cookies.get(role)! : '' },
        payload: form.payload,
      })
      const code = (response.json() as { code: number }).code
      // mayCall works out the expected answer, so a role that it lets stand in for 内容编辑 is
      // expected to succeed too.
      expect({ role, code }).toEqual({ role, code: role === null ? Code.signedOut : mayCall([role], ['内容编辑']) ? 0 : Code.forbidden })
    }
  })

  it('should end the console session at sign-out', async () => {
    // A fresh session, so that signing out does not end the one kept in the shared map.
    const cookie = await adminSignIn(server.app, HOLDERS.后勤)
    expect((await adminCall(server.app, 'admin/session/me', {}, cookie)).code).toBe(0)
    // The cast only satisfies the parameter type of adminCall; the path sent is still sign-out.
    expect((await adminCall(server.app, SIGNOUT_PATH as 'admin/session/me', {}, cookie)).code).toBe(0)
    expect((await adminCall(server.app, 'admin/session/me', {}, cookie)).code).toBe(Code.signedOut)
  })
})

describe('console audit', () => {
  const writes = ADMIN_ENDPOINTS.filter((e) => e.write)

  it('should write one audit line for each write, naming who, what and the change', async () => {
    const admin = cookies.get('管理员')!
    const adminId = (await server.db.selectFrom('users').select('id').where('username', '=', HOLDERS.管理员).executeTakeFirstOrThrow()).id
    // a scheduled send, so that cancel has one to cancel
    const later = Math.floor(server.clock.now().getTime() / 1000) + 3600
    // Goes through the writes in the order of the endpoint list, each acting on what the earlier
    // ones left. A new write endpoint has to succeed at its place in that order.
    for (const endpoint of writes) {
      // Cancelling needs a push that has not gone out, so one is scheduled an hour ahead. This
      // happens before the highest audit id is read, which keeps the line of the send itself out
      // of the count.
      const body = endpoint.path === 'admin/push/cancel'
        ? { id: ((await adminCall(server.app, 'admin/push/send', { audience: { kind: 'accounts', accounts: ['20230001'] }, title: '预约', content: '稍后', page: '', send_at: later }, admin)).data as { id: number }).id }
        : fixtureOf(endpoint.path, ids)
      // Marks the end of the log, so the lines above this id belong to the next call. An empty log
      // gives null, which is read as 0 below.
      const before = await server.db.selectFrom('admin_audit').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()
      const reply = await adminCall(server.app, endpoint.path, body, admin)
      expect(reply.code, `${endpoint.path}: ${reply.msg}`).toBe(0)
      const lines = await server.db.selectFrom('admin_audit').selectAll().where('id', '>', Number(before.id ?? 0)).execute()
      // Comparing the whole list checks the count as well: no line, or two lines, would fail.
      expect(lines.map((l) => l.action), endpoint.path).toEqual([endpoint.path])
      expect(lines[0].actor_id).toBe(adminId)
      // A name, a hash sign and the row's number, in the form abc_def#12.
      expect(lines[0].target).toMatch(/^[a-z_]+#\d+$/)
      // One side may be empty, as for a newly created row that has nothing before it, but not
      // both.
      expect(lines[0].before + lines[0].after).not.toBe('')
    }
  })

  it('should find audit lines by who and what', async () => {
    const admin = cookies.get('管理员')!
    // Searches by account name and by part of the action, and finds the lines that the previous
    // test wrote.
    const found = await adminCall(server.app, 'admin/audit/list', { actor: HOLDERS.管理员, action: 'noticeSave' }, admin)
    const rows = (found.data as { rows: { action: string; actor_name: string }[] }).rows
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.action === 'admin/content/noticeSave')).toBe(true)
    // The percent sign must be matched as plain text; taken as a LIKE wildcard it would return the
    // whole log.
    const none = await adminCall(server.app, 'admin/audit/list', { action: '%' }, admin)
    expect((none.data as { total: number }).total).toBe(0)
  })

  it('should never write a reset password into the audit log', async () => {
    const admin = cookies.get('管理员')!
    const reply = await adminCall(server.app, 'admin/people/resetPassword', { id: ids.personId }, admin)
    // The reply carries the new password in clear text, which makes it possible to search the log
    // for it.
    const password = (reply.data as { password: string }).password
    // Looks through both sides of the change in the whole log, not just the newest line.
    const leaked = await server.db.selectFrom('admin_audit').select('id').where((eb) => eb.or([eb('after', 'like', `%${password}%`), eb('before', 'like', `%${password}%`)])).execute()
    expect(leaked).toEqual([])
  })
})
