import { createWebPosition } from './web'
import type { PositionService } from './definitions'

export * from './definitions'
export { createWebPosition } from './web'
export { wgs84ToGcj02, gcj02ToWgs84, outOfChina } from './coords'

/**
 * Where a platform without positioning is placed for the demo: in 深圳市龙华区 on 民治大道, a few hundred
 * metres from the place picker's starting centre, whose demo neighbourhood it shares. It lies on
 * neither campus, so a check-in from it is marked "位置存疑".
 */
export const DEMO_POSITION = { longitude: 114.0136, latitude: 22.6318, accuracy: 50 }

// The native shell's web view offers the same geolocation interface (with the phone's permission
// prompt), so one implementation serves both.
let current: PositionService = createWebPosition({ demoPosition: DEMO_POSITION })

export const position: PositionService = {
  getPosition: (options) => current.getPosition(options),
}

/** For tests: replaces the position service. */
export function setPositionService(service: PositionService): void {
  current = service
}
