import type { Kysely } from 'kysely'
import { findChild } from './regions.repository.ts'
import type { DB } from '../database.ts'

export const CHINA = '中国'

export interface RegionChoice {
  country: string
  province: string
  city: string
  community: string
}

/**
 * Checks a declaration's residence against the region lists: in China every level must name a child of
 * the level above; abroad only the country is checked, and the levels below it are stored empty.
 * Returns the values to store, or the text that says what to change.
 */
export async function checkRegionChain(db: Kysely<DB>, choice: RegionChoice): Promise<RegionChoice | string> {
  const country = await findChild(db, null, 0, choice.country)
  if (!country) return '请选择当前所在国家/地区'
  if (choice.country !== CHINA) return { country: choice.country, province: '', city: '', community: '' }
  const province = choice.province ? await findChild(db, country.code, 1, choice.province) : undefined
  if (!province) return '请选择当前生活所在省份'
  const city = choice.city ? await findChild(db, province.code, 2, choice.city) : undefined
  if (!city) return '请选择当前生活所在城市'
  const community = choice.community ? await findChild(db, city.code, 3, choice.community) : undefined
  if (!community) return '请选择当前生活所在社区'
  return { country: choice.country, province: choice.province, city: choice.city, community: choice.community }
}
