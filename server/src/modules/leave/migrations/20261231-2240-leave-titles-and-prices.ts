import { sql, type Kysely } from 'kysely'
import { titleTerms } from '../search-terms.ts'

// Market items get a title and a price (fen; null is "面议"), and titles a table of search pieces.
// Posts made before keep their place: the title is the start of the text, and the price is left
// open (面议) rather than guessed from the text.

const TITLE_CUT = /[，。！？；,.!?;\n]/
const TITLE_MAX = 20
const BATCH = 500

/** The title of an older post: its text up to the first stop, at most 20 characters. */
export function titleFromText(content: string): string {
  const text = content.trim()
  const head = text.split(TITLE_CUT)[0].trim()
  const chosen = [...head].length >= 2 ? head : text
  return [...chosen].slice(0, TITLE_MAX).join('').trim() || '闲置物品'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('board_posts').addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('board_posts').addColumn('price_fen', 'integer').execute()
  await db.schema
    .createTable('board_post_terms')
    .addColumn('board', 'varchar(8)', (c) => c.notNull())
    .addColumn('term', 'varchar(8)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_post_terms_key', ['board', 'term', 'create_time', 'post_id'])
    .execute()
  await db.schema.createIndex('board_post_terms_by_post').on('board_post_terms').column('post_id').execute()
  // the lists walk the posts not deleted newest first: PostgreSQL orders by an index only when
  // "deleted_at is null" is the index's condition rather than one of its columns
  await db.schema.createIndex('board_posts_shown').on('board_posts').columns(['board', 'create_time', 'id']).where(sql.ref('deleted_at'), 'is', null).execute()
  await db.schema.createIndex('board_posts_shown_by_type').on('board_posts').columns(['board', 'type', 'create_time', 'id']).where(sql.ref('deleted_at'), 'is', null).execute()
  // a viewer's lists leave out what he reported: found by reporter
  await db.schema.createIndex('board_reports_by_user').on('board_reports').columns(['user_id', 'post_id']).execute()

  // in batches by id: the market may hold many posts, and no batch holds them all in memory
  let after = 0
  for (;;) {
    const rows: { id: number; content: string; create_time: number }[] = await db
      .selectFrom('board_posts')
      .select(['id', 'content', 'create_time'])
      .where('board', '=', 'trade')
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()
    if (rows.length === 0) break
    for (const row of rows) {
      const title = titleFromText(row.content)
      await db.updateTable('board_posts').set({ title }).where('id', '=', row.id).execute()
      const terms = titleTerms(title).map((term) => ({ board: 'trade', term, create_time: row.create_time, post_id: row.id }))
      if (terms.length) await db.insertInto('board_post_terms').values(terms).execute()
    }
    after = Number(rows[rows.length - 1].id)
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('board_reports_by_user').ifExists().execute()
  await db.schema.dropIndex('board_posts_shown_by_type').ifExists().execute()
  await db.schema.dropIndex('board_posts_shown').ifExists().execute()
  await db.schema.dropTable('board_post_terms').ifExists().execute()
  await db.schema.alterTable('board_posts').dropColumn('price_fen').execute()
  await db.schema.alterTable('board_posts').dropColumn('title').execute()
}
