/*
 * Fills `lbs_places` with demo places of two kinds: those of each known campus (its real buildings
 * plus invented stops, lines and service points laid out in metres around the centre), and a fixed
 * list around the picker's centre. All rows gather in one array and are inserted at the end. Their
 * order matters, since suggestions without a location are listed by id.
 */
import type { Kysely } from 'kysely'
import { buildingsOf, listCampuses } from '../campus/index.ts'
import { insertPlaces, type PlaceRow } from './lbs.repository.ts'
import type { DB } from '../database.ts'

type NewPlace = Omit<PlaceRow, 'id'>

const METRES_PER_DEGREE = 111_320
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** A point `x` metres east and `y` metres north of a centre. */
function offset(centre: { lat: number; lng: number }, x: number, y: number) {
  // A degree of longitude shrinks with the cosine of the latitude, hence the extra factor. 60 m
  // east and 40 m north of 22.63137, 114.010857 gives 22.631729, 114.011441.
  return { lat: round6(centre.lat + y / METRES_PER_DEGREE), lng: round6(centre.lng + x / (METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180))) }
}

interface Area {
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

/** Where the two campuses lie, for the address pieces of their places. */
const CAMPUS_AREAS: Record<string, Area & { busStops: string[]; metro: string[]; lines: string[] }> = {
  桐岭校区: {
    province: '山东省', city: '青屿市', district: '临海区', street: '桐岭路', street_number: '188号',
    busStops: ['青屿理工大学桐岭校区公交车站', '桐岭路公交车站', '临海区政府公交车站', '海韵花园公交车站'],
    metro: ['桐岭路地铁站', '大学城地铁站'],
    lines: ['青屿公交18路', '青屿公交25路'],
  },
  鹭洲校区: {
    province: '山东省', city: '青屿市', district: '西岸新区', street: '鹭洲大道', street_number: '66号',
    busStops: ['青屿理工大学鹭洲校区公交车站', '鹭洲大道公交车站', '西岸客运中心汽车站'],
    metro: ['鹭洲湾地铁站'],
    lines: ['青屿公交6路', '青屿隧道3路'],
  },
}

/** The neighbourhood of the place picker's starting centre (longitude 114.010857, latitude 22.63137). */
const PICKER_CENTRE = { lat: 22.63137, lng: 114.010857 }
const PICKER_AREA: Area = { province: '广东省', city: '深圳市', district: '龙华区', street: '民治大道', street_number: '' }
/**
 * Negative metres mean west or south.
 */
const PICKER_PLACES: [string, number, number, number, string][] = [
  // title, type, east, north (metres), street number
  ['民治公交车站', 1, 60, 40, '312号'],
  ['白石龙公交车站', 1, -420, 260, '88号'],
  ['上塘公交车站', 1, 380, -310, '1号'],
  ['民治汽车站', 1, -150, -480, '56号'],
  ['龙华汽车站', 1, 900, 720, '2号'],
  ['深圳北火车站', 0, -1300, 980, '1号'],
  ['清湖汽车站', 1, 1800, 2100, '16号'],
  ['白石龙地铁站', 2, -520, 300, ''],
  ['民治地铁站', 2, 90, 110, ''],
  ['上塘地铁站', 2, 450, -360, ''],
  ['M352路', 3, 0, 0, ''],
  ['龙华区', 4, 2500, 1500, ''],
  ['民治街道办事处', 0, 210, -120, '201号'],
  ['民治书城', 0, -90, 150, '168号'],
  ['白石龙社区公园', 0, -380, 420, ''],
]

export async function seedLbs(trx: Kysely<DB>): Promise<void> {
  const rows: NewPlace[] = []
  for (const campus of await listCampuses(trx)) {
    const area = CAMPUS_AREAS[campus.name]
    // A campus whose name is not a key above gets no places at all, not even its buildings.
    if (!area) continue
    // Picked one by one because `area` also holds the stop and line lists, which are not columns
    // of the table.
    const pieces = { province: area.province, city: area.city, district: area.district, street: area.street, street_number: area.street_number }
    const inside = `${area.city}${area.district}${area.street}${area.street_number}青屿理工大学${campus.name}内`
    for (const b of await buildingsOf(trx, campus.id)) {
      // gates read like map places do: "青屿理工大学桐岭校区(北门)"
      const title = b.kind === 'gate' ? `青屿理工大学${campus.name}(${b.name})` : `${campus.name}${b.name}`
      rows.push({ title, address: inside, lat: b.lat, lng: b.lng, type: 0, ...pieces })
    }
    const around = (title: string, type: number, x: number, y: number, address: string) => rows.push({ title, address, type, ...offset(campus, x, y), ...pieces })
    // Spreads the stops around the centre: the first lies 360 m east, the second about 46 m west
    // and 327 m north.
    area.busStops.forEach((t, i) => around(t, 1, 360 * Math.cos(i * 1.7), 330 * Math.sin(i * 1.7), `${area.street}沿线`))
    // The first station lies 700 m east, a second 700 m west, both 520 m south.
    area.metro.forEach((t, i) => around(t, 2, 700 - i * 1400, -520, `${area.city}地铁1号线`))
    // Types 3 and 4 are found by keyword, but `nearestPlace` skips them, so their invented
    // positions never become an address.
    area.lines.forEach((t, i) => around(t, 3, -600 + i * 200, 650, `途经${area.street}、${campus.name}`))
    around(area.district, 4, 1500, 1500, `${area.province}${area.city}`)
    // two keywords whose matches make exactly one and exactly two pages of suggestions
    for (let i = 0; i < 5; i++) around(`${campus.name}菜鸟驿站快递点${i + 1}`, 0, -200 + i * 90, -240, inside)
    // Two rows of five: `i` = 7 lies 30 m west and 90 m north. With both campuses the two loops
    // make 10 and 20 matches, which fill pages only while `PAGE_SIZE` is 10.
    for (let i = 0; i < 10; i++) around(`${campus.name}自助打印点${i + 1}`, 0, -250 + (i % 5) * 110, 20 + Math.floor(i / 5) * 70, inside)
  }
  for (const [title, type, x, y, number] of PICKER_PLACES) {
    // `street_number` must follow the spread, or the area's empty one would replace the place's
    // own.
    rows.push({ title, address: `${PICKER_AREA.city}${PICKER_AREA.district}${PICKER_AREA.street}${number}`, type, ...offset(PICKER_CENTRE, x, y), ...PICKER_AREA, street_number: number })
  }
  await insertPlaces(trx, rows)
}
