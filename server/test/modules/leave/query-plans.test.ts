import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseKind } from '../../../src/db/scratch.ts'
import { everyoneTotal, postPage, reportedOnBoardBy, visiblePost, type ListFilter } from '../../../src/modules/leave/leave.repository.ts'
import { startServer, type TestServer } from '../../helpers.ts'
import { scans, statementsOf } from '../../scale/plans.ts'

// The boards' lists and details are read on every visit and, for the market's search, after each
// pause in typing: with a year of posts of 30,000 students, none may walk a large table whole.
// (board_moderation holds the moderators' decisions: it grows with their work, not with the posts)
const LARGE = ['users', 'board_posts', 'board_post_terms', 'board_post_counters', 'board_reports', 'board_post_reads']

let server: TestServer
let viewerId = 0
beforeAll(async () => {
  server = await startServer()
  viewerId = (await server.db.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

describe.skipIf(testDatabaseKind() === 'postgres')('board query plans', () => {
  const lists: [string, Omit<ListFilter, 'viewerId'>][] = [
    ['the lost list', { board: 'lost', type: 1 }],
    ['the market', { board: 'trade' }],
    ['a market category', { board: 'trade', type: 2 }],
    ['a market search', { board: 'trade', keyword: '台灯' }],
    ['a one-character search in a category', { board: 'trade', type: 3, keyword: '灯' }],
  ]
  it.each(lists)('%s is read by index', async (_name, filter) => {
    const statements = await statementsOf(server.db, async () => {
      await reportedOnBoardBy(server.db, filter.board, viewerId)
      await everyoneTotal(server.db, filter)
      await postPage(server.db, { ...filter, viewerId }, 3, 10, async () => 100)
    })
    expect(statements).toHaveLength(4)
    for (const statement of statements) expect(await scans(server.db, statement, LARGE, /USE TEMP B-TREE FOR ORDER BY|AUTOMATIC/), statement.sql).toEqual([])
  })

  it('a detail is one statement read by index', async () => {
    const post = await server.db.selectFrom('board_posts').select('id').where('board', '=', 'trade').executeTakeFirstOrThrow()
    const statements = await statementsOf(server.db, () => visiblePost(server.db, 'trade', post.id, viewerId, { day: '2026-12-23' }))
    expect(statements).toHaveLength(1)
    expect(await scans(server.db, statements[0], LARGE, /AUTOMATIC/)).toEqual([])
  })
})
