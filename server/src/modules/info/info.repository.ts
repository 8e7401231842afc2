import type { Kysely } from 'kysely'
import { compiledOnce, type DB } from '../database.ts'

const INFO_COLUMNS = ['id', 'title', 'description', 'create_time', 'isread', 'link', 'content', 'author', 'page'] as const

// the message tab's list is read on every visit: one statement, compiled once, gives the page and the
// total (the uncorrelated count runs once per statement); a page past the end counts on its own
const infoCount = compiledOnce((db, v: { userId: number }) =>
  db
    .selectFrom('infos')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', v.userId),
)

const infoRows = compiledOnce((db, v: { userId: number; limit: number; offset: number }) =>
  db
    .selectFrom('infos')
    .select([...INFO_COLUMNS])
    .select((eb) =>
      eb
        .selectFrom('infos as counted')
        .select(eb.fn.countAll<number>().as('total'))
        .where('counted.user_id', '=', v.userId)
        .as('total'),
    )
    .where('user_id', '=', v.userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(v.limit)
    .offset(v.offset),
)

/** One page of a user's messages, newest first, with the total count. */
export async function infoPage(db: Kysely<DB>, userId: number, page: number, perPage: number) {
  const found = await infoRows.all(db, { userId, limit: perPage, offset: (page - 1) * perPage })
  const total = found.length > 0 ? found[0].total : (await infoCount.first(db, { userId }))?.total
  const rows = found.map(({ total: _total, ...row }) => row)
  return { rows, total: Number(total ?? 0) }
}

/** A message, only when it is addressed to this user. */
export function findUserInfo(db: Kysely<DB>, id: number, userId: number) {
  return db.selectFrom('infos').select([...INFO_COLUMNS]).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Marks a message read; whether it was unread. */
export async function markInfoRead(db: Kysely<DB>, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('infos').set({ isread: 1, read_at: now }).where('id', '=', id).where('isread', '=', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** How many of a user's messages are unread (the message tab's badge). */
export async function unreadCount(db: Kysely<DB>, userId: number): Promise<number> {
  const row = await db.selectFrom('infos').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('isread', '=', 0).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Marks the user's unread messages that open `page` read (a push opened from its notice); how many. */
export async function markPageRead(db: Kysely<DB>, userId: number, page: string, now: number): Promise<number> {
  const result = await db
    .updateTable('infos')
    .set({ isread: 1, read_at: now })
    .where('user_id', '=', userId)
    .where('isread', '=', 0)
    .where('page', '=', page)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Marks the message of a push read; whether it was unread. */
export async function markPushRead(db: Kysely<DB>, userId: number, pushId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('infos')
    .set({ isread: 1, read_at: now })
    .where('push_id', '=', pushId)
    .where('user_id', '=', userId)
    .where('isread', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The message that stands for a push in its addressee's list. */
export async function insertPushInfo(
  db: Kysely<DB>,
  push: { id: number; user_id: number; title: string; content: string; author: string; payload: string; create_time: number },
): Promise<void> {
  await db
    .insertInto('infos')
    .values({
      user_id: push.user_id,
      title: push.title.slice(0, 200),
      description: push.content.replace(/\s+/g, ' ').trim().slice(0, 500),
      content: '',
      author: push.author,
      link: '',
      isread: 0,
      read_at: null,
      create_time: push.create_time,
      page: push.payload,
      push_id: push.id,
    })
    .execute()
}
