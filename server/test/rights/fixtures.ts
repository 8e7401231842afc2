import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from '../../src/db/schema.ts'
import { SEED_NOW } from '../fixtures.ts'
import { call } from '../helpers.ts'

// One fixture per endpoint that names a user's record by an id: it makes such a record for the owner
// and says how to ask for it. The table test then asks as another user and signed out.

export interface ArrangeContext {
  db: Kysely<DB>
  app: FastifyInstance
  ownerId: number
  ownerToken: string
  /** a text unique to this fixture run */
  marker: string
}

export interface Arranged {
  /** the body (or, for GET endpoints, the query members) that names the owner's record */
  params: Record<string, string | number>
}

export interface RightsFixture {
  /** demo account that owns the record @default '20230001' */
  owner?: string
  /** demo account of the same role that must not reach it @default '20230002' */
  intruder?: string
  arrange(ctx: ArrangeContext): Promise<Arranged>
}

const now = Math.floor(SEED_NOW.getTime() / 1000)

export const RIGHTS_FIXTURES: Record<string, RightsFixture> = {
  'info/infodetail': {
    async arrange({ db, ownerId, marker }) {
      const row = await db
        .insertInto('infos')
        .values({ user_id: ownerId, title: marker, description: marker, content: `<p>${marker}</p>`, author: '教务处', link: '', isread: 0, read_at: null, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { infoid: row.id } }
    },
  },

  'push/pushdetail': {
    async arrange({ db, ownerId, marker }) {
      const row = await db
        .insertInto('pushes')
        .values({ user_id: ownerId, title: marker, content: marker, author: '学工处', payload: '', create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { pushid: row.id } }
    },
  },

  'push/stream': {
    async arrange({ app, ownerToken, marker }) {
      const reply = await call(app, 'user/userclientid', { clientid: marker, clientidtoken: 'device-token' }, ownerToken)
      if (reply.code !== 0) throw new Error(`could not register the owner's push client: ${JSON.stringify(reply)}`)
      return { params: { clientid: marker } }
    },
  },
}

/**
 * Parameters whose name ends in "id" but that name no record of a user, with the reason.
 * Anything listed here is still refused signed out.
 */
export const NOT_RECORD_IDS: Record<string, string> = {
  // the push client id names the calling device; a device follows whoever signed in on it last
  'user/userclientid': 'clientid',
}
