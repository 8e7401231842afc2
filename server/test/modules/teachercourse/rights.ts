/*
 * Supplies the rights case for teachercourse/detail, where an offering marked for the owner gives
 * the courseid that the intruder also tries.
 */
import type { RightsFixture } from '../../rights/fixtures.ts'
import { markedOffering } from '../course/rights.ts'

export const notRecordIds: Record<string, string> = {}

export const fixtures: Record<string, RightsFixture> = {
  'teachercourse/detail': {
    owner: '10020001',
    intruder: '10010001',
    async arrange({ db, ownerId, marker }) {
      return { params: { courseid: await markedOffering(db, marker, ownerId) } }
    },
  },
}
