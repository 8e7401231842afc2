import type { RightsFixture } from '../../rights/fixtures.ts'

// Posts are read and reported by everyone signed in (a hidden post reads as missing to others):
// their ids name no private record.
export const notRecordIds: Record<string, string> = {
  'leave/infodetail': 'id',
  'leave/infostatus': 'id',
}

export const fixtures: Record<string, RightsFixture> = {
  'leave/infodelete': {
    ownReplyShowsMarker: false,
    async arrange({ db, ownerId, marker }) {
      const row = await db
        .insertInto('board_posts')
        .values({ board: 'lost', user_id: ownerId, type: 1, content: marker, contact: '13800001111', thumb: '', create_time: 1798000000, deleted_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { id: row.id } }
    },
  },
}
