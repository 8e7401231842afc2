import type { Kysely } from 'kysely'
import type { RightsFixture } from '../../rights/fixtures.ts'
import type { DB } from '../../../src/modules/database.ts'

// repair/detail is readable by every signed-in user on purpose (the statistics page opens any order);
// its masking of other people's names and phones is tested in repair.test.ts.
export const notRecordIds: Record<string, string | string[]> = {
  'repair/detail': 'id',
  // place nodes are the campus's public place tree
  'repair/buildcate': 'cateid',
  // a fault category and a building of the public place tree
  'repair/publish': ['repair_cate_id', 'repairbuild_cate_id'],
}

/** An order of `userId` in `status`, with the marker as its contact name. */
export async function orderOf(db: Kysely<DB>, userId: number, status: number, marker: string, createTime = 1798000000): Promise<number> {
  const category = await db.selectFrom('repair_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
  const place = await db.selectFrom('repair_places').select('id').where('level', '=', 3).orderBy('id').executeTakeFirstOrThrow()
  const row = await db
    .insertInto('repair_orders')
    .values({
      // the contact name is varchar(20), which PostgreSQL holds to; the description carries the whole marker
      user_id: userId, name: marker.slice(0, 20), phone: '13812345678', category_id: category.id, place_id: place.id, position: '三楼308室', description: marker,
      thumb: '', repair_status: status, maintainer_id: null, person_name: '', person_phone: '', person_starttime: 0, person_endtime: 0,
      person_content: '', person_thumb: '', comment_score: 0, comment_text: '', create_time: createTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const fixtures: Record<string, RightsFixture> = {
  'repair/status': {
    ownReplyShowsMarker: false,
    async arrange({ db, ownerId, marker }) {
      return { params: { id: await orderOf(db, ownerId, 0, marker) } }
    },
  },
  'repair/comment': {
    ownReplyShowsMarker: false,
    async arrange({ db, ownerId, marker }) {
      return { params: { id: await orderOf(db, ownerId, 2, marker), comment_text: '', comment_score: 8 } }
    },
  },
  'repair/feedbackpublish': {
    ownReplyShowsMarker: false,
    async arrange({ db, ownerId, marker }) {
      return { params: { repairid: await orderOf(db, ownerId, 1, marker), message: '还没有人来修' } }
    },
  },
}
