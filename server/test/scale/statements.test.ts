import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseKind } from '../../src/db/scratch.ts'
import { announceHomeChange } from '../../src/modules/home/home.cache.ts'
import { call, startServer, type TestServer } from '../helpers.ts'
import { compiledOnce } from '../../src/modules/database.ts'

// Statements compiled once and prepared once must still see each run's own values and each write.

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

const userByName = compiledOnce((db, v: { username: string }) => db.selectFrom('users').select(['id', 'username']).where('username', '=', v.username))
const usersAfter = compiledOnce((db, v: { after: number; limit: number }) =>
  db.selectFrom('users').select('id').where('id', '>', v.after).orderBy('id').limit(v.limit),
)

describe('a query compiled once', () => {
  it('should run with the values of each call', async () => {
    for (const username of ['20230001', '10030001', '20230001']) {
      expect((await userByName.first(server.db, { username }))?.username).toBe(username)
    }
    expect(await userByName.first(server.db, { username: 'nobody' })).toBeUndefined()
    const [first, second] = [await usersAfter.all(server.db, { after: 0, limit: 3 }), await usersAfter.all(server.db, { after: 3, limit: 2 })]
    expect(first.map((r) => r.id)).toEqual([1, 2, 3])
    expect(second.map((r) => r.id)).toEqual([4, 5])
  })

  it('should run inside a transaction and see its writes', async () => {
    const rename = compiledOnce((db, v: { id: number; name: string }) => db.updateTable('users').set({ name: v.name }).where('id', '=', v.id))
    const nameOf = compiledOnce((db, v: { id: number }) => db.selectFrom('users').select('name').where('id', '=', v.id))
    const before = (await nameOf.first(server.db, { id: 1 }))?.name
    await server.db
      .transaction()
      .execute(async (trx) => {
        await rename.all(trx, { id: 1, name: '事务内改名' })
        expect((await nameOf.first(trx, { id: 1 }))?.name).toBe('事务内改名')
        throw new Error('roll back')
      })
      .catch(() => {})
    expect((await nameOf.first(server.db, { id: 1 }))?.name).toBe(before)
  })

  it('should refuse a stand-in that went into the SQL text', async () => {
    const unsafe = compiledOnce((db, v: { column: string }) => db.selectFrom('users').select(sql.raw(String(v.column)).as('x')))
    await expect(unsafe.all(server.db, { column: 'id' })).rejects.toThrow(/column must be bound/)
  })

  it.runIf(testDatabaseKind() === 'postgres')('should prepare a statement once per PostgreSQL connection', async () => {
    // one connection throughout: a transaction
    const named = await server.db.transaction().execute(async (trx) => {
      for (const username of ['20230001', '10030001']) await userByName.first(trx, { username })
      // every column: a migration of a newer process would change what it returns
      await trx.selectFrom('users').selectAll().where('username', '=', '20230001').execute()
      return sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)
    })
    const ours = named.rows.filter((r) => r.statement.includes('"username" = $1'))
    expect(ours).toHaveLength(1)
    expect(ours[0].name).toMatch(/^lx\d+$/)
    expect(named.rows.filter((r) => r.statement.includes('select *'))).toEqual([])
  })
})

describe('the catalogue copy', () => {
  it('should show a new tile once its change is announced', async () => {
    const titles = async () => ((await call(server.app, 'application/index', {})).data as { data: { title: string }[] }[]).flatMap((c) => c.data.map((t) => t.title))
    const before = await titles()
    const category = await server.db.selectFrom('application_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    await server.db
      .insertInto('applications')
      .values({ category_id: category.id, title: '缓存测试服务', thumb: 'static/icons/news.png', type: 1, link: 'news/news/index', login: 0, appid: '', baseid: '', sort: 999, home_sort: null, status: 1 })
      .execute()
    expect(await titles()).toEqual(before)
    await announceHomeChange(server.app.deps)
    const after = await titles()
    expect(after).toContain('缓存测试服务')
    expect(after.filter((t) => t !== '缓存测试服务')).toEqual(before)
  })
})
