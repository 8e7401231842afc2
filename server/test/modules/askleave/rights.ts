import type { RightsFixture } from '../../rights/fixtures.ts'
import { SEED_NOW } from '../../fixtures.ts'

const now = Math.floor(SEED_NOW.getTime() / 1000)

// The leave form sends the class it read from the user record; the server takes the class from the
// account and ignores it.
export const notRecordIds: Record<string, string> = {
  'askleave/index': 'classid',
}

export const fixtures: Record<string, RightsFixture> = {
  'askleave/signature': {
    async arrange({ db, ownerId, marker }) {
      const owner = await db.selectFrom('users').select(['name', 'class_id']).where('id', '=', ownerId).executeTakeFirstOrThrow()
      const row = await db
        .insertInto('askleave_requests')
        .values({
          user_id: ownerId,
          class_id: owner.class_id,
          username: owner.name,
          starttime: now + 3600,
          endtime: now + 7200,
          remark: marker,
          // a seeded picture's address, so that the owner's reply names the marker
          thumb: `static/askLeave/${marker}.png`,
          upload_id: null,
          userstatus: 0,
          approver_id: null,
          approved_at: null,
          create_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { askleaveid: row.id } }
    },
  },
}
