/*
 * Types the room lookup: one endpoint gives the nested place choices and the default selection,
 * the other takes a date and place and returns rooms with one 0/1 flag per section.
 */
import type { Endpoint, NoParams } from './envelope'

export interface PlaceOption {
  text: string
  value: string
  children?: PlaceOption[]
}

export interface PositionData {
  /** campuses → buildings → floors */
  list: PlaceOption[]
  defaultcampus: { text: string; value: string }
  defaultbuilding: { text: string; value: string }
  defaultfloor: { text: string; value: string }
  /** sections of a day */
  defaultcourse: number
}

export interface RoomRow {
  text: string
  seat: number
  /** per section: 1 in use, 0 free */
  children: (0 | 1)[]
}

/**
 * Each field may arrive as text or number, so "08" and 8 must count as the same day.
 */
export interface RoomListParams {
  year: number | string
  month: number | string
  /** may carry a leading zero ("08") */
  day: number | string
  campus: string | number
  building: string | number
  floor: string | number
}

export interface ClassroomEndpoints {
  'classroom/positionlist': Endpoint<NoParams, PositionData>
  'classroom/list': Endpoint<RoomListParams, { list: RoomRow[] }>
}
