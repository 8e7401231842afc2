/** A named place of the demo area, as the place-service stand-in knows it (GCJ-02). */
export interface LbsPlaceTable {
  id: import('kysely').Generated<number>
  title: string
  address: string
  lat: number
  lng: number
  /** 0 a place, 1 bus stop, 2 metro station, 3 bus line, 4 administrative division */
  type: number
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

/** An operation of the stand-in switched to fail, so that the app's failure paths can be tried. */
export interface LbsSwitchTable {
  operation: string
  failing: number
}

export interface LbsTables {
  lbs_places: LbsPlaceTable
  lbs_switches: LbsSwitchTable
}
