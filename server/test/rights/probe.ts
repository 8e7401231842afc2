import type { FastifyInstance } from 'fastify'
import { call } from '../helpers.ts'
import { contractFieldNames } from '../fuzz/hostile.ts'

// Which id parameters does an endpoint take? The endpoint list does not say, so ask the endpoint:
// a record where a parameter is expected fails validation, and the reply names the parameter.

const FIELD_IN_TEXT = /^参数 ([\w.]+) 不正确$/
const PROBE_VALUE = Object.freeze({ probe: true })

export const ID_CANDIDATES = [...new Set(['id', ...contractFieldNames().filter((name) => /id$/i.test(name))])]

/** The id-like parameters (named *id) that `endpoint` validates, found by probing as the holder of `token`. */
export async function idParamsOf(app: FastifyInstance, endpoint: string, token: string): Promise<string[]> {
  const body: Record<string, unknown> = Object.fromEntries(ID_CANDIDATES.map((k) => [k, PROBE_VALUE]))
  const found: string[] = []
  const fillers = new Map<string, number>()
  for (let step = 0; step < ID_CANDIDATES.length + 20; step++) {
    const reply = await call(app, endpoint, body, token)
    const text = String(reply.msg ?? reply.message ?? '')
    const field = FIELD_IN_TEXT.exec(text)?.[1]?.split('.')[0]
    if (!field) break
    if (body[field] === PROBE_VALUE) {
      found.push(field)
      body[field] = 1
      continue
    }
    // another parameter stands in the way: try a text, then a number, then give up on it
    const tries = fillers.get(field) ?? 0
    fillers.set(field, tries + 1)
    if (tries === 0) body[field] = 'probe text 12345'
    else if (tries === 1) body[field] = 1
    else break
  }
  return found
}
