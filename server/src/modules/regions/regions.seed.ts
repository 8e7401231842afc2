/*
 * Flattens a small region tree, countries with China's provinces, cities and communities below,
 * into one list of rows for insertRegions. Array position gives the order under each parent, and
 * parent_code ties a row to the level above.
 */
import type { Kysely } from 'kysely'
import { insertRegions } from './regions.repository.ts'
import type { DB } from '../database.ts'

const COUNTRIES: [string, string][] = [
  ['CN', '中国'],
  ['JP', '日本'],
  ['KR', '韩国'],
  ['SG', '新加坡'],
  ['MY', '马来西亚'],
  ['TH', '泰国'],
  ['US', '美国'],
  ['GB', '英国'],
  ['AU', '澳大利亚'],
]

/** province → cities → communities */
const CHINA: [string, string, [string, string, string[]][]][] = [
  ['440000', '广东省', [
    ['440300', '深圳市', ['白石龙社区', '上塘社区', '梅龙社区', '龙华社区']],
    ['440100', '广州市', ['天河南社区', '石牌社区', '五山社区']],
  ]],
  ['350000', '福建省', [
    ['350200', '厦门市', ['鹭江社区', '嘉禾社区', '莲前社区']],
    ['350500', '泉州市', ['鲤城社区', '东街社区', '清源社区']],
  ]],
  ['330000', '浙江省', [
    ['330100', '杭州市', ['湖滨社区', '古荡社区', '翠苑社区']],
    ['330200', '宁波市', ['月湖社区', '南门社区', '江厦社区']],
  ]],
]

export async function seedRegions(trx: Kysely<DB>): Promise<void> {
  const rows: { code: string; name: string; parent_code: string | null; level: number; sort: number }[] = []
  COUNTRIES.forEach(([code, name], i) => rows.push({ code, name, parent_code: null, level: 0, sort: i + 1 }))
  CHINA.forEach(([pcode, pname, cities], pi) => {
    // CN must match China's code in COUNTRIES, or the provinces hang under no country.
    rows.push({ code: pcode, name: pname, parent_code: 'CN', level: 1, sort: pi + 1 })
    cities.forEach(([ccode, cname, communities], ci) => {
      rows.push({ code: ccode, name: cname, parent_code: pcode, level: 2, sort: ci + 1 })
      // The code is the city's plus a three-digit position: the first community of 440300 gets
      // 440300001. Reordering the names therefore changes their codes.
      communities.forEach((name, ki) => rows.push({ code: `${ccode}${String(ki + 1).padStart(3, '0')}`, name, parent_code: ccode, level: 3, sort: ki + 1 }))
    })
  })
  await insertRegions(trx, rows)
}
