import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateSteps } from '../../../src/db/migrate.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../../../src/db/scratch.ts'
import { openPostgres, openSqlite, type DbHandle } from '../../../src/modules/database.ts'
import { allMigrations } from '../../../src/modules/index.ts'
import { titleFromText } from '../../../src/modules/leave/migrations/20261231-2240-leave-titles-and-prices.ts'

// Market posts made before titles and prices stay listed, findable and valid.
const KEY = '20261231-2240-leave-titles-and-prices'

let handle: DbHandle
let cleanup: () => Promise<void>
beforeAll(async () => {
  if (testDatabaseKind() === 'postgres') {
    const name = scratchName('lanxi_titles')
    handle = openPostgres(await createDatabase(name))
    cleanup = () => dropDatabase(name)
  } else {
    const dir = await mkdtemp(path.join(tmpdir(), 'lanxi-titles-'))
    handle = openSqlite(path.join(dir, 'db.sqlite'))
    cleanup = () => rm(dir, { recursive: true, force: true })
  }
  const before = Object.fromEntries(Object.entries(allMigrations()).filter(([key]) => key !== KEY))
  await migrateSteps(handle, before)
})
afterAll(async () => {
  await handle?.close()
  await cleanup?.()
})

describe('the titles-and-prices migration', () => {
  it.each([
    ['出《C 程序设计》教材一本，九成新，25 元。', '出《C 程序设计》教材一本'],
    ['吉他', '吉他'],
    ['a，很长的说明文字超过二十个字的说明文字超过二十个字', 'a，很长的说明文字超过二十个字的说明文字'],
    ['   ', '闲置物品'],
  ])('should title %j as %j', (content, title) => {
    expect(titleFromText(content)).toBe(title)
  })

  it('should give older market posts a title from their text, no price, and search pieces; lost posts neither', async () => {
    const db = handle.db
    const user = await db
      .insertInto('users')
      .values({ username: 'm1', name: '迁移', password_hash: '!', created_at: 0 } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    const post = (board: string, content: string) =>
      db
        .insertInto('board_posts' as never)
        .values({ board, user_id: user.id, type: 1, content, contact: '138', thumb: '', create_time: 100, deleted_at: null } as never)
        .returning('id' as never)
        .executeTakeFirstOrThrow() as Promise<{ id: number }>
    const market = await post('trade', '二手台灯，三档调光，20 元')
    const lost = await post('lost', '丢了一把伞，蓝色')
    await migrateSteps(handle, allMigrations())
    const rows = await sql<{ id: number; title: string; price_fen: number | null }>`select id, title, price_fen from board_posts order by id`.execute(db)
    expect(rows.rows.map((r) => ({ ...r, id: Number(r.id) }))).toEqual([
      { id: market.id, title: '二手台灯', price_fen: null },
      { id: lost.id, title: '', price_fen: null },
    ])
    const terms = await sql<{ term: string }>`select term from board_post_terms where post_id = ${market.id} order by term`.execute(db)
    expect(terms.rows.map((r) => r.term).sort()).toEqual(['二', '二手', '台', '台灯', '手', '手台', '灯'].sort())
  })
})
