/** One country, province, city or community; the four lists are the children of a parent code. */
export interface RegionTable {
  code: string
  name: string
  /** null for a country */
  parent_code: string | null
  /** 0 country or region, 1 province, 2 city, 3 community */
  level: number
  sort: number
}

export interface RegionsTables {
  regions: RegionTable
}
