import type { Generated } from 'kysely'

/** The web page and picture of a college of the people data. */
export interface CollegeSiteTable {
  id: Generated<number>
  college_id: number
  /** our own demo page is /web/college/<slug> */
  slug: string
  /** picture path relative to the site root */
  thumb: string
  /** an address, or a path on our own server ("/web/college/cs") */
  link: string
  /** our demo page refuses every frame (frame-ancestors 'none') */
  refuse_frames: number
  intro: string
  sort: number
}

export interface SchoolTables {
  college_sites: CollegeSiteTable
}
