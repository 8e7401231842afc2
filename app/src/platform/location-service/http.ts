import { LBS_OPERATIONS, type LbsLocation, type LbsReply } from '@lanxi/contract'
import type { Transport } from '@/platform/transport'
import type { LocationService } from './definitions'

export interface HttpLocationOptions {
  /** address of the service, no final "/" */
  base: string
  /** sent as `key` only when set: a proxy in front of the real service holds the real key */
  key?: string
  transport: Transport
  /** @default 15000 */
  timeout?: number
}

// six decimals are a tenth of a metre: more says nothing and only lengthens the address
const point = (p: LbsLocation) => `${Number(p.lat.toFixed(6))},${Number(p.lng.toFixed(6))}`

/** The place service over HTTP GET, as the Tencent location service and our stand-in answer it. */
export function createHttpLocationService(options: HttpLocationOptions): LocationService {
  async function get<T>(path: string, query: Record<string, string>): Promise<T> {
    const q = new URLSearchParams(query)
    if (options.key) q.set('key', options.key)
    q.set('output', 'json')
    const reply = await options.transport.request({
      url: `${options.base}${path}?${q.toString()}`,
      method: 'GET',
      headers: {},
      timeout: options.timeout ?? 15000,
    })
    let body: LbsReply<T>
    try {
      body = JSON.parse(reply.body) as LbsReply<T>
    } catch {
      throw new Error(`place service: not JSON (status ${reply.status})`)
    }
    if (!body || body.status !== 0) throw new Error(`place service refused: ${body?.status} ${body?.message ?? ''}`)
    const value = (body.result ?? body.data) as T | undefined
    if (value === undefined || value === null) throw new Error('place service: empty reply')
    return value
  }

  return {
    reverseGeocoder(location) {
      return get(LBS_OPERATIONS.reverseGeocode, { location: point(location), get_poi: '1' })
    },
    async getSuggestion({ keyword, pageIndex, location }) {
      const query: Record<string, string> = { keyword, page_index: String(pageIndex), page_size: '10' }
      if (location) query.location = point(location)
      const rows = await get<unknown>(LBS_OPERATIONS.suggestion, query)
      if (!Array.isArray(rows)) throw new Error('place service: no list')
      return rows
    },
    async calculateDistance(from, to) {
      const result = await get<{ elements?: unknown }>(LBS_OPERATIONS.distance, {
        mode: 'straight',
        from: point(from),
        to: to.map(point).join(';'),
      })
      if (!Array.isArray(result.elements)) throw new Error('place service: no elements')
      return result.elements
    },
  }
}
