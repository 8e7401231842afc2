/*
 * Adds the table that puts rooms on floors, and indexes for finding a floor's rooms and a room's
 * meetings.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `room_id` is the primary key, so a room has at most one floor. Its row goes when the room is
  // deleted, whereas the building reference has no cascade.
  await db.schema
    .createTable('room_floors')
    .addColumn('room_id', 'integer', (c) => c.primaryKey().references('rooms.id').onDelete('cascade'))
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
    .addColumn('floor', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('room_floors_by_floor').on('room_floors').columns(['building_id', 'floor', 'room_id']).execute()
  // the meetings held in a room, for the free-room grid
  await db.schema.createIndex('course_sessions_room').on('course_sessions').columns(['room_id', 'weekday']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on `course_sessions`, so dropping `room_floors` would leave it behind.
  await db.schema.dropIndex('course_sessions_room').ifExists().execute()
  await db.schema.dropTable('room_floors').ifExists().execute()
}
