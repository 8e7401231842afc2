import { wgs84ToGcj02 } from './coords'
import { PositionError, type Position, type PositionService } from './definitions'

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export interface WebPositionOptions {
  /** @default navigator.geolocation */
  geolocation?: Geolocation | null
  /** where a platform without any position service is placed, labelled as a demo position */
  demoPosition?: Omit<Position, 'demo'>
}

/** The browser's geolocation (WGS-84), handed out as GCJ-02. */
export function createWebPosition(options: WebPositionOptions = {}): PositionService {
  const geolocation =
    options.geolocation !== undefined ? options.geolocation : typeof navigator !== 'undefined' ? navigator.geolocation ?? null : null
  return {
    getPosition({ timeout = 10000 } = {}) {
      if (!geolocation) {
        if (options.demoPosition) return Promise.resolve({ ...options.demoPosition, demo: true })
        return Promise.reject(new PositionError('unavailable', 'position service unavailable'))
      }
      return new Promise<Position>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (p) => {
            const gcj = wgs84ToGcj02({ longitude: p.coords.longitude, latitude: p.coords.latitude })
            // six decimals are a tenth of a metre, far below what a phone can tell
            resolve({ longitude: round6(gcj.longitude), latitude: round6(gcj.latitude), accuracy: p.coords.accuracy })
          },
          (err) => {
            // 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT
            const reason = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
            reject(new PositionError(reason, `position refused (${err.code}): ${err.message}`))
          },
          { enableHighAccuracy: true, timeout, maximumAge: 30000 },
        )
      })
    },
  }
}
