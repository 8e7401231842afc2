import type { BaseMapBuilding } from './definitions'
import { Request } from '@/common/http-request'

let buildings: Promise<BaseMapBuilding[]> | undefined

/** The campus buildings the server knows, for the demo map; asked once per app run, again after a failure. */
export function loadCampusBaseMap(): Promise<BaseMapBuilding[]> {
  buildings ??= Request.call('campusmap/basemap', {}).then((reply) => {
    const list = reply.code === 0 && Array.isArray(reply.data?.buildings) ? reply.data.buildings : null
    if (!list) throw new Error('no base map')
    return list
  })
  buildings.catch(() => {
    buildings = undefined
  })
  return buildings
}
