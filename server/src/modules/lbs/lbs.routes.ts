/*
 * Answers place lookups over GET from the `lbs_places` table. Each handler turns query text into
 * checked values, calls a service function and has the result wrapped in a reply carrying its own
 * status number. A refusal is thrown as `LbsFailure` and becomes such a reply too, so callers must
 * read the body's status. An operation fails on purpose by the setting read at registration or by
 * the switch the operator endpoint stores.
 */
import { LBS_BASE_PATH, LBS_OPERATIONS, type LbsOperation, type LbsReply } from '@lanxi/contract'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppDeps } from '../../deps.ts'
import { defineEndpoint, ok, type EndpointInfo } from '../../http/endpoint.ts'
import { parsePoint, type Point } from './geo.ts'
import { setFailing, failingOperations } from './lbs.repository.ts'
import { CONTROL_CHARACTER_TEXT, controlCharacterField } from '../../http/schema-fields.ts'
import { distances, DISTANCE_TARGETS_MAX, isFailing, KEYWORD_MAX, LbsFailure, reverseGeocode, suggest } from './lbs.service.ts'

// A sandbox: the operator's stand-in for the Tencent location service over the demo campus, in that
// service's reply form. It is public like the real one; it knows only the seeded places.

const API_PREFIX = '/api/'
const pathOf = (operation: LbsOperation) => `${LBS_BASE_PATH}${LBS_OPERATIONS[operation]}`

/**
 * Derived from the same table as the paths, so a new operation is listed here at once but still
 * needs its own `route` call in `registerLbs`.
 */
export const lbsExtraEndpoints: EndpointInfo[] = (Object.keys(LBS_OPERATIONS) as LbsOperation[]).map((operation) => ({
  path: pathOf(operation).slice(API_PREFIX.length),
  method: 'GET',
  auth: 'none',
  roles: [],
  body: 'query',
}))

/** The operations switched to fail by the setting LBS_FAIL ("suggestion,distance", ...). */
export function failingFromSetting(value = process.env.LBS_FAIL): ReadonlySet<string> {
  // "suggestion, distance," gives two names: the trim removes the space and the filter drops the
  // empty last piece. An unset value gives an empty set.
  return new Set((value ?? '').split(',').map((s) => s.trim()).filter(Boolean))
}

function reply<T>(status: number, message: string, body?: Partial<LbsReply<T>>): LbsReply<T> {
  return { status, code: status, message, ...body }
}

/**
 * A parameter that is absent or not a single string counts as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Latitude comes first: "114.01,22.63" is refused because 114.01 exceeds 90.
 */
function point(v: unknown, label: string): Point {
  const p = parsePoint(text(v))
  if (!p) throw new LbsFailure(310, `${label}不正确，应为"纬度,经度"`)
  return p
}

export function registerLbs(app: FastifyInstance, deps: AppDeps): void {
  const failing = failingFromSetting()
  const route = (operation: LbsOperation, answer: (query: Record<string, unknown>) => Promise<Partial<LbsReply<unknown>>>) => {
    app.get(pathOf(operation), async (request) => {
      try {
        // Checked before the query is read, so a switched-off operation answers 121 even to bad
        // input.
        if (await isFailing(deps.db, operation, failing)) return reply(121, '服务暂不可用（沙箱故障开关）')
        const query = (request.query ?? {}) as Record<string, unknown>
        if (controlCharacterField(query)) return reply(310, CONTROL_CHARACTER_TEXT)
        return reply(0, 'query ok', await answer(query))
      } catch (err) {
        if (err instanceof LbsFailure) return reply(err.status, err.message)
        throw err
      }
    })
  }

  route('reverseGeocode', async (q) => ({ result: await reverseGeocode(deps.db, point(q.location, '位置')) }))

  route('suggestion', async (q) => {
    const keyword = text(q.keyword).trim()
    if (!keyword) throw new LbsFailure(310, '请输入关键词')
    if (keyword.length > KEYWORD_MAX) throw new LbsFailure(310, `关键词不能超过${KEYWORD_MAX}个字`)
    // Text that is no number becomes NaN, which the integer check below refuses.
    const pageIndex = text(q.page_index) === '' ? 1 : Number(q.page_index)
    if (!Number.isInteger(pageIndex) || pageIndex < 1 || pageIndex > 1000) throw new LbsFailure(310, '页码应为从 1 起的整数')
    const location = text(q.location) ? point(q.location, '位置') : undefined
    const data = await suggest(deps.db, keyword, pageIndex, location)
    // `count` is the size of this page, not of all matches: page 2 of 15 matches gives 5.
    return { data, count: data.length }
  })

  route('distance', async (q) => {
    const from = point(q.from, '起点')
    const targets = text(q.to).split(';').filter((s) => s.trim() !== '')
    if (targets.length === 0) throw new LbsFailure(310, '请给出要计算距离的地点')
    if (targets.length > DISTANCE_TARGETS_MAX) throw new LbsFailure(310, `一次最多计算${DISTANCE_TARGETS_MAX}个地点`)
    // One malformed target refuses the whole request.
    const to = targets.map((t) => point(t, '终点'))
    return { result: distances(from, to) }
  })
}

const OPERATIONS = Object.keys(LBS_OPERATIONS) as [LbsOperation, ...LbsOperation[]]

export const lbsOperatorEndpoints = [
  defineEndpoint({
    path: 'lbs/failure',
    auth: 'operator',
    params: z.object({
      operation: z.enum(OPERATIONS),
      failing: z.union([z.boolean(), z.literal(0), z.literal(1)]).transform(Boolean),
    }),
    async handle({ deps, params }) {
      await setFailing(deps.db, params.operation, params.failing)
      // Lists only the stored switches; operations failing by the setting do not appear.
      return ok({ failing: [...(await failingOperations(deps.db))] as LbsOperation[] })
    },
  }),
]
