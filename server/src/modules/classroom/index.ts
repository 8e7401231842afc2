/*
 * Registers the free-room endpoints, the room floor migration and its seed. The three date parts
 * share one message, the same one the list endpoint gives for an impossible date.
 */
import { defineModule } from '../module.ts'
import { classroomEndpoints } from './classroom.endpoints.ts'
import { seedRoomFloors } from './classroom.seed.ts'
import * as floors from './migrations/20261224-0550-classroom-floors.ts'

export const classroomModule = defineModule({
  name: 'classroom',
  endpoints: classroomEndpoints,
  migrations: { '20261224-0550-classroom-floors': floors },
  seed: [{ name: 'teaching-room-floors', run: seedRoomFloors }],
  fieldTexts: { year: '日期不正确，请重新选择日期', month: '日期不正确，请重新选择日期', day: '日期不正确，请重新选择日期', campus: '校区不正确，请重新选择', building: '楼宇不正确，请重新选择', floor: '楼层不正确，请重新选择' },
})
