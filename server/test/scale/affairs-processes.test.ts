/*
 * Checks over HTTP that a leave approved through one server process changes what the other process
 * lists on the next call. Two processes run on one scratch PostgreSQL database: the student signs
 * in on the first, the teacher on the second, and a small separate pool picks the request under
 * test straight from the tables. The lists are read through the first process before and after,
 * while the approval goes through the second. On other database kinds the suite is skipped.
 */
import type { AffairItem } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from '../../src/cli/server-process.ts'
import { openPostgres, type DbHandle } from '../../src/db/connection.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../src/db/scratch.ts'
import { TEST_PASSWORD } from '../fixtures.ts'

// 我的待办 keeps no copy in any process: a leave approved through one process has left the lists
// that the other one gives at once.

async function post(base: string, endpoint: string, body: unknown, token = '') {
  const response = await fetch(`${base}/api/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return (await response.json()) as { code: number; data?: unknown; msg?: string }
}

async function signIn(base: string, username: string): Promise<string> {
  const reply = await post(base, 'common/login', { username, password: TEST_PASSWORD, logintype: 1, platform: 'android' })
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return (reply.data as { token: string }).token
}

/**
 * The rows sit two levels down, in the page inside the reply's data. Only page 1 is read, so an
 * item looked for must be on it.
 */
const items = async (base: string, token: string) => ((await post(base, 'affairs/list', { page: 1 }, token)).data as { data: AffairItem[] }).data

describe.skipIf(testDatabaseKind() !== 'postgres')('affairs over two processes on one database', () => {
  const name = scratchName('lanxi_affairs')
  let a: ServerProcess
  let b: ServerProcess
  let db: DbHandle

  beforeAll(async () => {
    const url = await createDatabase(name)
    const env = { DEMO_PASSWORD: TEST_PASSWORD, LOG_LEVEL: 'silent' }
    a = await startServerProcess({ databaseUrl: url, env })
    b = await startServerProcess({ databaseUrl: url, env })
    db = openPostgres(url, { poolMax: 2 })
  }, 120_000)
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await db?.close()
    await dropDatabase(name)
  })

  it('should drop an approved leave from the lists of the other process', async () => {
    // The teacher's token is issued by b but also reads lists on a, so its session must hold in
    // both processes.
    const [student, teacher] = [await signIn(a.baseURL, '20230001'), await signIn(b.baseURL, '10010001')]
    const request = await db.db
      .selectFrom('askleave_requests as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.class_id'])
      .where('u.username', '=', '20230001')
      .where('r.userstatus', '=', 0)
      .orderBy('r.create_time', 'desc')
      .executeTakeFirstOrThrow()
    // Gives undefined when the class has no item, so the last comparison passes whether the text
    // changed or the item went away.
    const classItem = (list: AffairItem[]) => list.find((i) => i.key === `class-leave:${request.class_id}`)?.text
    const before = classItem(await items(a.baseURL, teacher))
    expect((await items(a.baseURL, student)).find((i) => i.key === `leave:${request.id}`)?.group).toBe('waiting')

    expect(await post(b.baseURL, 'classmanage/askleavedetail', { askleaveid: request.id, userstatus: 1 }, teacher)).toMatchObject({ code: 0 })

    // Read once without polling: the first list after the approval must already be right.
    expect((await items(a.baseURL, student)).find((i) => i.key === `leave:${request.id}`)).toMatchObject({ group: 'todo', text: expect.stringMatching(/^请假已批准/) })
    expect(classItem(await items(a.baseURL, teacher))).not.toBe(before)
  })
})
