import type { RightsFixture } from '../../rights/fixtures.ts'
import { SEED_NOW } from '../../fixtures.ts'
import { insertReport } from '../inschool/affairs-fixtures.ts'

// The declaration form sends the class it read from the user record; the server ignores it.
export const notRecordIds: Record<string, string> = {
  'healthreport/index': 'classid',
}

export const fixtures: Record<string, RightsFixture> = {
  'healthreport/recorddetail': {
    async arrange({ db, ownerId, marker }) {
      const owner = await db.selectFrom('users').select('class_id').where('id', '=', ownerId).executeTakeFirstOrThrow()
      const row = await insertReport(db, { user_id: ownerId, class_id: owner.class_id as number, address: marker, create_time: Math.floor(SEED_NOW.getTime() / 1000) })
      return { params: { recordid: row.id } }
    },
  },
}
