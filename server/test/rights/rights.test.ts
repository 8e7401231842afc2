/*
 * Derives access tests from the endpoint list, so a new endpoint is covered without writing a test
 * for it. Accounts are signed in once and then used in three rounds: signed-out callers, callers
 * without the role, and other users asking for an owner's record. The last round takes its records
 * from the rights fixtures and compares database snapshots around the refused calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../../src/db/schema.ts'
import type { EndpointInfo } from '../../src/http/endpoint.ts'
import { Code } from '../../src/http/envelope.ts'
import { ENDPOINTS } from '../../src/routes/index.ts'
import { foreignChanges, snapshot } from '../fuzz/db-snapshot.ts'
import { envelopeProblem, send, type Answer } from '../fuzz/requests.ts'
import { signIn, startServer, type TestServer } from '../helpers.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { isNotRecordId, RIGHTS_FIXTURES } from './fixtures.ts'
import { idParamsOf } from './probe.ts'

// Rights, derived from the endpoint list: every endpoint that needs a user refuses a signed-out call and
// callers without its role; every endpoint that names a user's record by an id keeps it from other users.

const DEMO_ACCOUNTS = ['20230001', '20230002', '10010001', '10020001', '10030001']

/**
 * Needs no running server, which matters because the test tables are built from it before
 * beforeAll runs.
 */
const guarded = ENDPOINTS.filter((e) => e.auth === 'user')

interface Account {
  username: string
  id: number
  token: string
  roles: Role[]
}

let server: TestServer
let base = ''
/**
 * Filled in beforeAll and therefore read only inside tests. It keeps the order of the demo
 * accounts, so a search finds the earliest one that fits.
 */
const accounts = new Map<string, Account>()

beforeAll(async () => {
  server = await startServer()
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`
  for (const username of DEMO_ACCOUNTS) {
    const user = await server.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()
    const roles = await server.db.selectFrom('user_roles').select('role').where('user_id', '=', user.id).execute()
    accounts.set(username, { username, id: user.id, token: await signIn(server.app, username), roles: roles.map((r) => r.role) })
  }
})
// The optional call keeps the teardown from adding a second error when the server failed to start.
afterAll(() => server?.close())

const account = (username: string) => accounts.get(username) as Account

/** A demo account that may call the endpoint (its roles fit), or undefined when none does. */
function allowedAccount(endpoint: EndpointInfo): Account | undefined {
  // An empty role list admits any signed-in account; otherwise one shared role is enough.
  return [...accounts.values()].find((a) => endpoint.roles.length === 0 || endpoint.roles.some((r) => a.roles.includes(r)))
}

/** A plain request of the endpoint's own kind, with `params` as body or query. */
function ask(endpoint: EndpointInfo, authorization: string, params: Record<string, string | number> = {}): Promise<Answer> {
  // Uploads send a fixed tiny image and ignore params.
  if (endpoint.body === 'multipart') {
    const form = multipartBody({ name: 'a.png', type: 'image/png', content: TINY_PNG })
    return send(server.app, endpoint, { method: 'POST', contentType: form.contentType, payload: form.payload, label: 'upload' }, { authorization })
  }
  if (endpoint.body === 'query') {
    const query = '?' + new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
    return send(server.app, endpoint, { method: 'GET', query, label: 'query' }, { authorization }, base)
  }
  return send(server.app, endpoint, { method: 'POST', contentType: 'application/json', payload: JSON.stringify(params), label: 'body' }, { authorization })
}

function envelopeOf(answer: Answer): Record<string, unknown> {
  // Checked before parsing, so a broken reply fails with the reason and the start of its body, not
  // with a bare JSON error.
  const problem = envelopeProblem(answer, [], false)
  if (problem) throw new Error(`not an envelope: ${problem}\n${answer.body.slice(0, 300)}`)
  return JSON.parse(answer.body) as Record<string, unknown>
}

describe('rights', () => {
  it.each(guarded.map((e) => [e.path, e] as const))('%s should give a signed-out caller nothing', async (_path, endpoint) => {
    // An empty token, an unknown token and an empty header. No parameters are sent, so an endpoint
    // that checked them before the session would answer with another code and fail here.
    for (const authorization of ['Bearer ', 'Bearer not-a-session-token', '']) {
      const reply = envelopeOf(await ask(endpoint, authorization))
      expect(reply.code, authorization).toBe(Code.signedOut)
      expect(reply.data ?? null).toBeNull()
    }
  })

  const roleBound = guarded.filter((e) => e.roles.length > 0)
  it.each(roleBound.map((e) => [e.path, e] as const))('%s should refuse callers without its role', async (_path, endpoint) => {
    // Accounts sharing no role with the endpoint. When there are none, no request is made.
    const outsiders = [...accounts.values()].filter((a) => !endpoint.roles.some((r) => a.roles.includes(r)))
    for (const outsider of outsiders) {
      const reply = envelopeOf(await ask(endpoint, `Bearer ${outsider.token}`))
      expect(reply.code, outsider.username).toBe(Code.forbidden)
      expect(reply.data ?? null).toBeNull()
    }
  })

  it.each(guarded.filter((e) => e.body === 'json').map((e) => [e.path, e] as const))(
    '%s should keep records named by an id to their owner',
    async (path, endpoint) => {
      const prober = allowedAccount(endpoint)
      if (!prober) throw new Error(`no demo account has a role of ${path}: ${endpoint.roles.join(', ')}`)
      // Exempted parameters are taken out first. With none left the test ends early; otherwise a
      // missing fixture is an error, so an endpoint with a new id parameter needs either a fixture
      // or an exemption.
      const ids = idParamsOf(endpoint).filter((name) => !isNotRecordId(path, name))
      if (ids.length === 0) return
      const fixture = RIGHTS_FIXTURES[path]
      if (!fixture) throw new Error(`no rights fixture for ${path} (it takes ${ids.join(', ')}): add one to server/test/modules/<family>/rights.ts`)
      await expectKeptToOwner(endpoint, fixture)
    },
  )

  // Query and upload endpoints are included only where a fixture exists; nothing reports a missing
  // one here.
  it.each(guarded.filter((e) => e.body !== 'json' && RIGHTS_FIXTURES[e.path]).map((e) => [e.path, e] as const))(
    '%s should keep records named by an id to their owner',
    async (path, endpoint) => {
      await expectKeptToOwner(endpoint, RIGHTS_FIXTURES[path])
    },
  )
})

async function expectKeptToOwner(endpoint: EndpointInfo, fixture: (typeof RIGHTS_FIXTURES)[string]) {
  const owner = account(fixture.owner ?? '20230001')
  const intruder = account(fixture.intruder ?? '20230002')
  // For push/pushdetail this begins with "rights-push-pushdetail-", followed by the time in base
  // 36, so finding it in a reply points to this record.
  const marker = `rights-${endpoint.path.replace(/\W/g, '-')}-${Date.now().toString(36)}`
  const { params } = await fixture.arrange({ db: server.db, app: server.app, ownerId: owner.id, ownerToken: owner.token, marker })

  // another user, then signed out: nothing of the record comes back and nothing of the owner's changes
  const before = await snapshot(server.db)
  const foreign = await ask(endpoint, `Bearer ${intruder.token}`, params)
  // The raw body is searched before it is parsed, so a leak shows whatever form the reply has.
  expect(foreign.body).not.toContain(marker)
  expect(envelopeOf(foreign).code).not.toBe(0)
  const signedOut = await ask(endpoint, 'Bearer ', params)
  expect(signedOut.body).not.toContain(marker)
  expect(envelopeOf(signedOut).code).toBe(Code.signedOut)
  expect(await foreignChanges(server.db, before, await snapshot(server.db), [intruder.id])).toEqual([])

  // the owner does reach it, so the refusals above are about the caller and not a broken fixture
  const own = await ask(endpoint, `Bearer ${owner.token}`, params)
  // An opened event stream has no envelope to check; getting one at all shows that the owner was
  // let in.
  if (!own.contentType.startsWith('text/event-stream')) {
    expect(envelopeOf(own).code).toBe(0)
    if (fixture.ownReplyShowsMarker !== false) expect(own.body).toContain(marker)
  }
}
