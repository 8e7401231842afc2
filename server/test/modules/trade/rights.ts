import type { RightsFixture } from '../../rights/fixtures.ts'

// Market posts are read and reported by everyone signed in, like the lost and found posts.
export const notRecordIds: Record<string, string> = {
  'trade/infodetail': 'id',
  'trade/infostatus': 'id',
}

export const fixtures: Record<string, RightsFixture> = {
  'trade/infodelete': {
    ownReplyShowsMarker: false,
    async arrange({ db, ownerId, marker }) {
      const row = await db
        .insertInto('board_posts')
        .values({ board: 'trade', user_id: ownerId, type: 2, content: marker, contact: '13800001111', thumb: '', create_time: 1798000000, deleted_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { id: row.id } }
    },
  },
}
