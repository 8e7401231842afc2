import { areaList } from '@vant/area-data'
import countries from 'i18n-iso-countries/langs/zh.json' with { type: 'json' }
import type { Kysely } from 'kysely'

// The whole of China's provinces, cities and districts (GB/T 2260 codes, from Vant's area data) and
// every country and region of ISO 3166-1 with its Chinese name, loaded once, so that a list is an
// indexed read of the children of one code. Both packages are pinned to the version this step was
// written for. Taiwan, Hong Kong and Macao are reached through 中国, as in the province list, and
// are not offered a second time as countries. What declarations stored before is text, untouched.

type Row = { code: string; name: string; parent_code: string | null; level: number; sort: number }

const CHINA = 'CN'
const NOT_COUNTRIES = new Set(['TW', 'HK', 'MO'])

function countryRows(): Row[] {
  const names = countries.countries as Record<string, string | string[]>
  const byName = new Intl.Collator('zh-Hans-CN').compare
  const others = Object.entries(names)
    .filter(([code]) => code !== CHINA && !NOT_COUNTRIES.has(code))
    .map(([code, name]) => ({ code, name: Array.isArray(name) ? name[0] : name }))
    .sort((a, b) => byName(a.name, b.name) || a.code.localeCompare(b.code))
  return [{ code: CHINA, name: '中国' }, ...others].map((c, i) => ({ ...c, parent_code: null, level: 0, sort: i + 1 }))
}

/** Provinces under CN, cities under their province, districts under their city, in code order. */
function chinaRows(): Row[] {
  const rows: Row[] = []
  const level = (list: Record<string, string>, lvl: number, parent: (code: string) => string) => {
    const seen = new Map<string, number>()
    for (const code of Object.keys(list).sort()) {
      const up = parent(code)
      const sort = (seen.get(up) ?? 0) + 1
      seen.set(up, sort)
      rows.push({ code, name: list[code], parent_code: up, level: lvl, sort })
    }
  }
  level(areaList.province_list, 1, () => CHINA)
  level(areaList.city_list, 2, (code) => `${code.slice(0, 2)}0000`)
  level(areaList.county_list, 3, (code) => `${code.slice(0, 4)}00`)
  return rows
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // the few demo regions of before give way to the full lists
  await db.deleteFrom('regions').execute()
  const rows = [...countryRows(), ...chinaRows()]
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('regions').values(rows.slice(i, i + 500)).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('regions').execute()
}
