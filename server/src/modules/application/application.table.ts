import type { Generated, Selectable } from 'kysely'

// The catalogue of services (tiles).

export interface ApplicationCategoryTable {
  id: Generated<number>
  name: string
  sort: number
  /** 1 shown, 0 hidden with all its tiles */
  status: Generated<number>
}

export interface ApplicationTable {
  id: Generated<number>
  category_id: number
  title: string
  thumb: string
  type: number
  link: string
  login: number
  appid: string
  baseid: string
  sort: number
  /** position among the home tiles; null when not on the home screen */
  home_sort: number | null
  status: number
  /** the roles that may use the service, comma-separated; "" for everyone */
  roles: Generated<string>
}

export interface ApplicationTables {
  application_categories: ApplicationCategoryTable
  applications: ApplicationTable
}

export type ApplicationRow = Selectable<ApplicationTable>
