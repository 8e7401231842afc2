/** The floor of a timetable room, kept beside the room for the free-room lookup. */
export interface RoomFloorTable {
  room_id: number
  building_id: number
  floor: number
}

export interface ClassroomTables {
  room_floors: RoomFloorTable
}
