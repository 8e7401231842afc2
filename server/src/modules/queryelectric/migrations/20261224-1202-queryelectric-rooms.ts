/*
 * Creates the four tables behind room electricity: floors, rooms, a meter per room and a chosen
 * room per user. Each table refers to one made before it, or to `buildings` and `users`, which
 * must already exist, so the order of the statements matters both ways.
 */
import type { Kysely } from 'kysely'
import { autoId, type DbKind } from '../../../db/connection.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  const id = autoId(kind)
  await db.schema
    .createTable('dorm_floors')
    .addColumn('id', 'integer', id)
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Serves the floor list of one building, already in its display order.
  await db.schema.createIndex('dorm_floors_building').on('dorm_floors').columns(['building_id', 'sort']).execute()

  // The building is stored beside the floor, so an insert has to give the building that the floor
  // itself belongs to, as the seed does.
  await db.schema
    .createTable('dorm_rooms')
    .addColumn('id', 'integer', id)
    .addColumn('floor_id', 'integer', (c) => c.notNull().references('dorm_floors.id'))
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dorm_rooms_floor').on('dorm_rooms').columns(['floor_id', 'sort']).execute()

  // The unique `room_id` holds a room to one meter, which lets lookups by room expect a single
  // row. Money columns count whole fen, and the balance may go negative.
  await db.schema
    .createTable('electric_meters')
    .addColumn('id', 'integer', id)
    .addColumn('room_id', 'integer', (c) => c.notNull().unique().references('dorm_rooms.id'))
    .addColumn('meternumber', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull())
    .addColumn('price_fen_per_kwh', 'integer', (c) => c.notNull())
    .addColumn('daily_use_fen', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'bigint', (c) => c.notNull())
    .addColumn('month_use_fen', 'bigint', (c) => c.notNull())
    .addColumn('month_from', 'bigint', (c) => c.notNull())
    .addColumn('low_alerted', 'integer', (c) => c.notNull())
    .execute()

  // With `user_id` as the primary key a user has at most one room, and `bindRoom` relies on that
  // key as its conflict target when a user moves.
  await db.schema
    .createTable('dorm_bindings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('dorm_rooms.id'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // the residents of a room, for the low-balance push
  await db.schema.createIndex('dorm_bindings_room').on('dorm_bindings').column('room_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold references go first; dropping `dorm_rooms` while bindings or meters still
  // point at it would break their foreign keys.
  for (const table of ['dorm_bindings', 'electric_meters', 'dorm_rooms', 'dorm_floors']) await db.schema.dropTable(table).execute()
}
