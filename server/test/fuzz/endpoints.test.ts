import { OPERATOR_KEY_HEADER } from '@lanxi/contract'
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointInfo } from '../../src/http/endpoint.ts'
import { Texts } from '../../src/http/envelope.ts'
import { ENDPOINTS } from '../../src/routes/index.ts'
import { OPERATOR_KEY } from '../fixtures.ts'
import { signIn, startServer, type TestServer } from '../helpers.ts'
import { foreignChanges, integrityProblems, snapshot } from './db-snapshot.ts'
import { endpointFieldNames, hostileAuthorization, jsonEndpointRequest, multipartRequest, queryRequest, type RawRequest } from './hostile.ts'
import { envelopeProblem, send, technicalText } from './requests.ts'

// Every registered endpoint gets hostile requests from every kind of caller. The seed is fixed in CI
// and printed, so that a failure can be replayed with FUZZ_SEED=<seed>.

const SEED = Number(process.env.FUZZ_SEED) || (process.env.CI ? 20261223 : Date.now() % 2 ** 31)
/** at least this many requests per run, spread over endpoints × callers */
const MIN_REQUESTS = Number(process.env.FUZZ_MIN_REQUESTS) || 2200

/**
 * Rows that pass from one user to another by design: a push client names a device, and a device
 * follows whoever signed in on it last (short client ids that the fuzzer repeats collide across callers).
 */
const HANDOVERS = new Set(['push_clients'])

const DEMO_ROLES = [
  { name: 'student', username: '20230001' },
  { name: 'class teacher', username: '10010001' },
  { name: 'teacher', username: '10020001' },
  { name: 'staff', username: '10030001' },
] as const

interface Caller {
  name: string
  headers: () => Record<string, string>
  /** the endpoints this caller fuzzes */
  endpoints: readonly EndpointInfo[]
  /** whose rows may change: the caller's own; null for the operator, who may change anyone's */
  allowed: () => number[] | null
}

let server: TestServer
let base = ''
const tokens = new Map<string, string>()
const userIds = new Map<string, number>()
let requestCount = 0
/** how often each envelope code came back: shows how far the bodies get past validation */
const codes = new Map<number, number>()
const keys = endpointFieldNames(ENDPOINTS)

function arbitraryFor(endpoint: EndpointInfo): fc.Arbitrary<RawRequest> {
  if (endpoint.body === 'multipart') return multipartRequest
  if (endpoint.body === 'query') return queryRequest(keys)
  return jsonEndpointRequest(keys)
}

beforeAll(async () => {
  server = await startServer({ settings: { uploadMaxBytes: 64 * 1024 } })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`
  for (const role of DEMO_ROLES) {
    tokens.set(role.username, await signIn(server.app, role.username))
    const row = await server.db.selectFrom('users').select('id').where('username', '=', role.username).executeTakeFirstOrThrow()
    userIds.set(role.username, row.id)
  }
})

afterAll(async () => {
  const seen = [...codes].sort((a, b) => a[0] - b[0]).map(([code, n]) => `${code}×${n}`).join(' ')
  console.log(`fuzz: ${requestCount} requests to ${ENDPOINTS.length} endpoints, seed ${SEED}; codes ${seen}`)
  await server?.close()
})

/** What no answer may ever hold: password and token hashes, the operator key, the tokens of other callers. */
async function secretsFor(callerToken: string | undefined): Promise<string[]> {
  const users = await server.db.selectFrom('users').select('password_hash').execute()
  const sessions = await server.db.selectFrom('sessions').select('token_hash').execute()
  return [
    ...users.map((u) => u.password_hash),
    ...sessions.map((s) => s.token_hash),
    OPERATOR_KEY,
    ...[...tokens.values()].filter((t) => t !== callerToken),
  ]
}

const operatorEndpoints = () => ENDPOINTS.filter((e) => e.auth === 'operator')

function callers(): Caller[] {
  const signedOut: Caller = {
    name: 'signed out',
    headers: () => ({ authorization: fc.sample(hostileAuthorization, { numRuns: 1, seed: SEED + requestCount })[0] }),
    endpoints: ENDPOINTS,
    allowed: () => [],
  }
  const roles = DEMO_ROLES.map<Caller>((role) => ({
    name: `${role.name} ${role.username}`,
    headers: () => ({ authorization: `Bearer ${tokens.get(role.username)}` }),
    // signing out would end the session that the rest of the run sends (server/test/security covers it)
    endpoints: ENDPOINTS.filter((e) => e.path !== 'user/logout'),
    allowed: () => [userIds.get(role.username) as number],
  }))
  const operator: Caller = {
    name: 'operator',
    headers: () => ({ authorization: 'Bearer ', [OPERATOR_KEY_HEADER]: OPERATOR_KEY }),
    endpoints: operatorEndpoints(),
    allowed: () => null,
  }
  return [signedOut, ...roles, operator]
}

describe('fuzzing every endpoint', () => {
  it('should route every endpoint of the list', async () => {
    for (const endpoint of ENDPOINTS) {
      const answer = await send(server.app, endpoint, { method: endpoint.method === 'GET' ? 'GET' : 'POST', label: 'probe' }, {}, base)
      requestCount++
      expect(answer.body, endpoint.path).not.toContain(Texts.unknownEndpoint)
    }
  })

  const all = callers()
  const pairs = all.reduce((n, c) => n + c.endpoints.length, 0)
  const runsPerPair = Math.max(12, Math.ceil(MIN_REQUESTS / Math.max(1, pairs)))

  it.each(all.map((c) => [c.name, c] as const))('should answer %s with an envelope every time and leave others\' rows alone', async (_name, caller) => {
    const before = await snapshot(server.db)
    const callerToken = caller.headers().authorization?.replace(/^Bearer /, '')
    const secrets = await secretsFor(callerToken)
    for (const [index, endpoint] of caller.endpoints.entries()) {
      await fc.assert(
        fc.asyncProperty(arbitraryFor(endpoint), async (request) => {
          requestCount++
          const answer = await send(server.app, endpoint, request, caller.headers(), base)
          let problem = envelopeProblem(answer, secrets, endpoint.method === 'GET')
          // what a user can provoke from a form reads in plain words, not field names
          const technical = !problem && endpoint.auth !== 'operator' ? technicalText(answer) : null
          if (technical) problem = `a field name reaches the user: ${technical}`
          if (!problem && answer.contentType.startsWith('application/json')) {
            const code = (JSON.parse(answer.body) as { code: number }).code
            codes.set(code, (codes.get(code) ?? 0) + 1)
          }
          if (problem) throw new Error(`${endpoint.path} (${request.label}) as ${caller.name}: ${problem}\n${answer.body.slice(0, 400)}`)
        }),
        { seed: SEED + index, numRuns: runsPerPair, endOnFailure: true },
      )
    }
    expect(await integrityProblems(server.db)).toEqual([])
    const after = await snapshot(server.db)
    const allowed = caller.allowed()
    const changes = allowed ? await foreignChanges(server.db, before, after, allowed, HANDOVERS) : []
    expect(changes.map((c) => `${c.kind} ${c.table} of user ${c.owners.join(',')}: ${JSON.stringify(c.before ?? c.after)}`)).toEqual([])
  }, 240_000)

  it('should have sent enough requests', () => {
    expect(requestCount).toBeGreaterThanOrEqual(MIN_REQUESTS)
  })

  it('should leave the database intact', async () => {
    if (server.kind === 'sqlite') {
      const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(server.db)
      expect(rows[0].journal_mode).toBeTruthy()
    }
    expect(await integrityProblems(server.db)).toEqual([])
  })
})
