import { sql, type Kysely } from 'kysely'
import { pagedReply } from '../../http/paged.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'
import type { MeterRow } from './queryelectric.table.ts'
import { isLow, settle } from './meter.ts'
import { compiledOnce, type DB } from '../database.ts'

/**
 * The ids are there to check a user's selection level by level; the names build the label.
 */
export interface RoomPath {
  roomId: number
  roomName: string
  floorId: number
  floorName: string
  buildingId: number
  buildingName: string
  campusId: number
  campusName: string
}

/** "鹭洲校区 3号公寓 305" */
export function roomLabel(p: Pick<RoomPath, 'campusName' | 'buildingName' | 'roomName'>): string {
  return `${p.campusName} ${p.buildingName} ${p.roomName}`
}

/**
 * Goes up from the room through its floor to the building and campus. The joins are inner, so a
 * missing link at any level answers undefined and never a partial path.
 */
export async function roomPath(db: Kysely<DB>, roomId: number): Promise<RoomPath | undefined> {
  const row = await db
    .selectFrom('dorm_rooms as r')
    .innerJoin('dorm_floors as f', 'f.id', 'r.floor_id')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .innerJoin('campuses as c', 'c.id', 'b.campus_id')
    .select([
      'r.id as roomId',
      'r.name as roomName',
      'f.id as floorId',
      'f.name as floorName',
      'b.id as buildingId',
      'b.name as buildingName',
      'c.id as campusId',
      'c.name as campusName',
    ])
    .where('r.id', '=', roomId)
    .executeTakeFirst()
  return row
}

// the balance page's reads, compiled once
const boundPlace = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('dorm_bindings as d')
    .innerJoin('dorm_rooms as r', 'r.id', 'd.room_id')
    .innerJoin('dorm_floors as f', 'f.id', 'r.floor_id')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .innerJoin('campuses as c', 'c.id', 'b.campus_id')
    .select(['r.id as roomId', 'r.name as roomName', 'b.name as buildingName', 'c.name as campusName'])
    .where('d.user_id', '=', v.userId),
)
const meterOfRoomQuery = compiledOnce((db, v: { roomId: number }) => db.selectFrom('electric_meters').selectAll().where('room_id', '=', v.roomId))

/** The room a user is bound to, with its place; none when unbound. */
export function boundPlaceOf(db: Kysely<DB>, userId: number) {
  return boundPlace.first(db, { userId })
}

export async function boundRoomOf(db: Kysely<DB>, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('dorm_bindings').select('room_id').where('user_id', '=', userId).executeTakeFirst()
  return row?.room_id
}

/**
 * The first choice inserts a row, and a later one overwrites it through the conflict on `user_id`,
 * so moving rooms leaves no old binding behind.
 */
export async function bindRoom(db: Kysely<DB>, userId: number, roomId: number, now: number): Promise<void> {
  await db
    .insertInto('dorm_bindings')
    .values({ user_id: userId, room_id: roomId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ room_id: roomId, updated_at: now }))
    .execute()
}

/**
 * A campus counts once one of its buildings has floors. `exists` keeps it to one row however many
 * floors there are, where a plain join would repeat it.
 */
export function campusesWithDorms(db: Kysely<DB>) {
  return db
    .selectFrom('campuses as c')
    .select(['c.id', 'c.name'])
    .where((eb) => eb.exists(eb.selectFrom('buildings as b').innerJoin('dorm_floors as f', 'f.building_id', 'b.id').select('b.id').whereRef('b.campus_id', '=', 'c.id')))
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

/** Dormitory buildings of a campus that have floors. */
export function dormBuildingsOf(db: Kysely<DB>, campusId: number) {
  return db
    .selectFrom('buildings as b')
    .select(['b.id', 'b.name'])
    .where('b.campus_id', '=', campusId)
    .where('b.kind', '=', 'dormitory')
    .where((eb) => eb.exists(eb.selectFrom('dorm_floors as f').select('f.id').whereRef('f.building_id', '=', 'b.id')))
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute()
}

export function floorsOf(db: Kysely<DB>, buildingId: number) {
  return db.selectFrom('dorm_floors').select(['id', 'name']).where('building_id', '=', buildingId).orderBy('sort').orderBy('id').execute()
}

export function roomsOf(db: Kysely<DB>, floorId: number) {
  return db.selectFrom('dorm_rooms').select(['id', 'name']).where('floor_id', '=', floorId).orderBy('sort').orderBy('id').execute()
}

export function meterOfRoom(db: Kysely<DB>, roomId: number): Promise<MeterRow | undefined> {
  return meterOfRoomQuery.first(db, { roomId })
}

/**
 * Charges the use since the last settlement. Guarded on `settled_at`, so that two reads at once
 * charge the same time only once; answers the meter as it stands afterwards.
 */
export async function settleMeter(db: Kysely<DB>, meter: MeterRow, now: number, monthFrom: number): Promise<MeterRow> {
  // At 260 fen a day, 1000 seconds come to 3.009 fen: 3 are charged, `settled_at` moves on by 997
  // seconds, and the other 3 seconds wait for the next settlement.
  const s = settle(meter, now, monthFrom)
  // Nothing to write when no whole fen is due and the month is the same. A new month is still
  // written with a zero charge, to reset its count.
  if (s.charge === 0 && s.month_from === meter.month_from && s.month_use_fen === meter.month_use_fen) return meter
  await db
    .updateTable('electric_meters')
    .set({
      balance_fen: sql<number>`balance_fen - ${s.charge}`,
      settled_at: s.settled_at,
      month_use_fen: s.month_use_fen,
      month_from: s.month_from,
    })
    .where('id', '=', meter.id)
    .where('settled_at', '=', meter.settled_at)
    .executeTakeFirst()
  // Read again whether or not the update matched: if another request settled first, no row was
  // changed and its result is returned.
  return db.selectFrom('electric_meters').selectAll().where('id', '=', meter.id).executeTakeFirstOrThrow()
}

/** Adds a top-up to the room's meter (inside the payment's transaction). */
export async function creditRoom(db: Kysely<DB>, roomId: number, amountFen: number): Promise<MeterRow | undefined> {
  // Leaves the low-balance mark alone; `crossLowLine` moves it when given the new row. A room
  // without a meter changes nothing and answers undefined.
  await db
    .updateTable('electric_meters')
    .set({ balance_fen: sql<number>`balance_fen + ${amountFen}` })
    .where('room_id', '=', roomId)
    .execute()
  return meterOfRoom(db, roomId)
}

/**
 * Moves the meter's low-balance mark: answers true exactly once per fall below the line (the
 * caller then pushes), and clears the mark once the balance is above it again.
 */
export async function crossLowLine(db: Kysely<DB>, meter: MeterRow, kwh: number): Promise<boolean> {
  // With a line of 20 kWh at 56 fen the limit is 1120 fen: 1119 is low, 1120 is not.
  const low = isLow(meter.balance_fen, meter.price_fen_per_kwh, kwh)
  // The mark already agrees with the balance, so a meter that stays low is not reported again.
  if (low === (meter.low_alerted === 1)) return false
  // Requiring the old mark means that of two callers seeing the same fall, one updates the row and
  // the other updates none.
  const result = await db
    .updateTable('electric_meters')
    .set({ low_alerted: low ? 1 : 0 })
    .where('id', '=', meter.id)
    .where('low_alerted', '=', low ? 0 : 1)
    .executeTakeFirst()
  // Clearing the mark answers false too, since a recovery needs no push.
  return low && Number(result.numUpdatedRows) === 1
}

/** The students bound to a room. */
export async function residentsOf(db: Kysely<DB>, roomId: number): Promise<number[]> {
  // Other users may bind a room as well; the role join keeps them out of the reminder.
  const rows = await db
    .selectFrom('dorm_bindings as d')
    .innerJoin('user_roles as r', 'r.user_id', 'd.user_id')
    .select('d.user_id')
    .where('d.room_id', '=', roomId)
    .where('r.role', '=', 'student')
    .execute()
  return rows.map((r) => r.user_id)
}

/** Meters after `afterId` in id order, a batch at a time, for the periodic settlement. */
export function metersAfter(db: Kysely<DB>, afterId: number, limit: number): Promise<MeterRow[]> {
  // The caller passes the last id of one batch to get the next, and an empty batch ends the walk.
  // Settling meters along the way cannot shift the pages, as it would not with an offset either
  // way, because ids stay fixed.
  return db.selectFrom('electric_meters').selectAll().where('id', '>', afterId).orderBy('id').limit(limit).execute()
}

// paid top-ups and the ones still payable; expired and closed ones are no purchase
const topUps = (db: Kysely<DB>, v: { userId: number; at: number }, alias: 'o' | 'counted') =>
  db
    .selectFrom(`pay_orders as ${alias}`)
    .where(`${alias}.user_id`, '=', v.userId)
    .where(`${alias}.bill_kind`, '=', 'electric')
    .where((eb) => eb.or([eb(`${alias}.status`, '=', OrderStatus.paid), eb.and([eb(`${alias}.status`, '=', OrderStatus.pending), eb(`${alias}.expires_at`, '>', v.at)])]))

const topUpCount = compiledOnce((db, v: { userId: number; at: number }) => topUps(db, v, 'counted').select((eb) => eb.fn.countAll<number>().as('total')))

// compiled once; a page that is not full tells the total by itself, so most users' list is one statement
const topUpRows = compiledOnce((db, v: { userId: number; at: number; limit: number; offset: number }) =>
  topUps(db, v, 'o').select(['o.id', 'o.title', 'o.created_at', 'o.amount_fen', 'o.status']).orderBy('o.id', 'desc').limit(v.limit).offset(v.offset),
)

/** A page of a user's top-ups, newest first, with their total. */
export async function topUpPage(db: Kysely<DB>, userId: number, at: number, page: number, perPage: number) {
  const offset = (page - 1) * perPage
  const found = await topUpRows.all(db, { userId, at, limit: perPage, offset })
  const told = found.length < perPage && (found.length > 0 || page === 1)
  const total = told ? offset + found.length : Number((await topUpCount.first(db, { userId, at }))?.total ?? 0)
  return pagedReply(found, total, page, perPage)
}

const nextExpiry = compiledOnce((db, v: { userId: number; at: number }) =>
  db
    .selectFrom('pay_orders')
    .select((eb) => eb.fn.min<number | null>('expires_at').as('at'))
    .where('user_id', '=', v.userId)
    .where('bill_kind', '=', 'electric')
    .where('status', '=', OrderStatus.pending)
    .where('expires_at', '>', v.at),
)

/** When the first of the user's payable top-ups stops being payable (its list changes by time alone then); none: never. */
export async function nextTopUpExpiry(db: Kysely<DB>, userId: number, at: number): Promise<number | undefined> {
  const row = await nextExpiry.first(db, { userId, at })
  return row?.at === null || row?.at === undefined ? undefined : Number(row.at)
}
