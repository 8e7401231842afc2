import { defineModule } from '../module.ts'
import { placesImport } from './campus.import.ts'
import { seedCampusPlaces } from './campus.seed.ts'
import * as places from './migrations/20261224-0002-campus-places.ts'

export { buildingsOf, findBuilding, findBuildingByName, findCampus, listCampuses, outlineOf } from './campus.repository.ts'
export type { BuildingKind, BuildingRow, CampusRow } from './campus.table.ts'

/** The university's places: campuses and their buildings, which other families refer to. */
export const campusModule = defineModule({
  name: 'campus',
  migrations: { '20261224-0002-campus-places': places },
  seed: [{ name: 'campus-places', run: seedCampusPlaces }],
  imports: [placesImport],
})
