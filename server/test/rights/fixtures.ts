import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { SEED_NOW } from '../fixtures.ts'
import { call } from '../helpers.ts'
import type { DB } from '../../src/modules/database.ts'

// One fixture per endpoint that names a user's record by an id: it makes such a record for the owner
// and says how to ask for it. The table test then asks as another user and signed out. A family keeps
// its own in server/test/modules/<family>/rights.ts (exporting `fixtures` and `notRecordIds`).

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
  /** false where the owner's success reply does not show the record (a delete, a status change) @default true */
  ownReplyShowsMarker?: boolean
}

const now = Math.floor(SEED_NOW.getTime() / 1000)

const CORE_FIXTURES: Record<string, RightsFixture> = {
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

  'info/read': {
    async arrange({ db, ownerId, marker }) {
      const row = await db
        .insertInto('infos')
        .values({ user_id: ownerId, title: marker, description: marker, content: `<p>${marker}</p>`, author: '教务处', link: '', isread: 0, read_at: null, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { infoid: row.id } }
    },
    ownReplyShowsMarker: false,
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

  'push/streamticket': {
    async arrange({ app, ownerToken, marker }) {
      const reply = await call(app, 'user/userclientid', { clientid: marker, clientidtoken: 'device-token' }, ownerToken)
      if (reply.code !== 0) throw new Error(`could not register the owner's push client: ${JSON.stringify(reply)}`)
      return { params: { clientid: marker } }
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
const CORE_NOT_RECORD_IDS: Record<string, string> = {
  // the push client id names the calling device; a device follows whoever signed in on it last
  'user/userclientid': 'clientid',
}

interface FamilyRights {
  fixtures?: Record<string, RightsFixture>
  /** endpoint → the parameter (or parameters) named *id that name no record of a user */
  notRecordIds?: Record<string, string | string[]>
}

const families = (import.meta as unknown as { glob<T>(pattern: string, options: { eager: true }): Record<string, T> }).glob<FamilyRights>(
  '../modules/*/rights.ts',
  { eager: true },
)

function merged(pick: (family: FamilyRights) => Record<string, unknown> | undefined, core: Record<string, unknown>) {
  const all: Record<string, unknown> = { ...core }
  for (const [file, family] of Object.entries(families)) {
    for (const [path, value] of Object.entries(pick(family) ?? {})) {
      if (path in all) throw new Error(`${file}: ${path} has a rights entry already`)
      all[path] = value
    }
  }
  return all
}

export const RIGHTS_FIXTURES = merged((f) => f.fixtures, CORE_FIXTURES) as Record<string, RightsFixture>
export const NOT_RECORD_IDS = merged((f) => f.notRecordIds, CORE_NOT_RECORD_IDS) as Record<string, string | string[]>

export const isNotRecordId = (path: string, name: string): boolean => [NOT_RECORD_IDS[path] ?? []].flat().includes(name)
