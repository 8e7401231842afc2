/*
 * Runs the console's category and tile calls against one test server and reads the outcome where
 * phones read it, in the reply of `application/index`. Writes go through `admin` with a shared
 * console cookie; `eventually` then waits until the catalogue of every process passes a check, and
 * hands back that catalogue for closer comparison. The cases share one database, so changes made
 * by the first are still there for those after it. The last table tests the ordering rule of
 * `movedTo` on plain arrays.
 */
import type { ApplicationCategory, AdminTileCategory } from '@lanxi/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { movedTo } from '../../src/modules/application/application.admin.ts'
import { Code } from '../../src/http/envelope.ts'
import { call, type TestServer } from '../helpers.ts'
import { adminCall, consoleServer, everyProcess, untilEvery, type Processes } from './admin-helpers.ts'

// The catalogue's categories as the console changes them: added, renamed, reordered and hidden,
// with tiles moved between them in order; phones see it at once, in the process that wrote it and
// (on PostgreSQL) in another that had the catalogue in its copy already.

let server: TestServer
let cookie = ''
let processes: Processes

beforeAll(async () => {
  ;({ server, cookie } = await consoleServer('10020003', '内容编辑'))
  processes = await everyProcess(server)
})
afterAll(async () => {
  // `?.` covers a `beforeAll` that failed before these were set, which would otherwise hide the
  // first error behind a second.
  await processes?.close()
  await server?.close()
})

type Catalogue = [string, string[]][]
/**
 * Keeps names and titles in reply order, so comparing two shapes also compares the order of
 * categories and tiles.
 */
const shape = (categories: ApplicationCategory[]): Catalogue => categories.map((c) => [c.name, c.data.map((t) => t.title)])

/** Until every process's catalogue passes `check`. */
const eventually = (check: (c: Catalogue) => boolean) =>
  untilEvery(processes, async (app) => shape((await call(app, 'application/index', {})).data as ApplicationCategory[]), check, 'catalogue')

const admin = (path: string, body: unknown) => adminCall(server.app, path, body, cookie)
const tileId = async (title: string) => (await server.db.selectFrom('applications').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

describe('catalogue categories from the console', () => {
  it('should show a new category only once shown, with the tiles moved into it in their order', async () => {
    // A check that is always true takes the catalogue as it stands. Its length gives the sort
    // expected next: with five categories shown, the new one gets 6.
    const before = await eventually(() => true)
    const made = await admin('admin/content/categorySave', { name: '新生入学', status: 0 })
    expect(made).toMatchObject({ code: 0, data: { name: '新生入学', status: 0, sort: before.length + 1, tiles: 0 } })
    const id = (made.data as AdminTileCategory).id
    // `to` is a zero-based place at the time of each move, so the moves must run in turn: the
    // timetable alone, then the map before it, then the bus at 1, between the two.
    for (const [title, to] of [['我的课表', 0], ['校园地图', 0], ['校园班车', 1]] as const) {
      expect(await admin('admin/content/tileMove', { id: await tileId(title), category_id: id, to })).toMatchObject({ code: 0 })
    }
    // hidden: its tiles are on no phone, and gone from their old categories
    const hidden = await eventually((c) => c.every(([, tiles]) => !tiles.includes('校园地图')))
    expect(hidden.map(([name]) => name)).not.toContain('新生入学')
    const listed = (await admin('admin/content/tileList', { category_id: id })).data as { rows: { title: string; status: number; category_status: number }[] }
    expect(listed.rows.map((t) => [t.title, t.status, t.category_status])).toEqual([['校园地图', 1, 0], ['校园班车', 1, 0], ['我的课表', 1, 0]])

    expect((await admin('admin/content/categorySave', { id, name: '迎新服务', status: 1 })).code).toBe(0)
    const shown = await eventually((c) => c.some(([name]) => name === '迎新服务'))
    expect(shown.at(-1)).toEqual(['迎新服务', ['校园地图', '校园班车', '我的课表']])

    const moved = await admin('admin/content/categoryMove', { id, to: 0 })
    // A move numbers the whole list again from 1 without gaps: four categories give 1, 2, 3, 4.
    expect((moved.data as AdminTileCategory[]).map((c) => c.sort)).toEqual(shown.map((_, i) => i + 1))
    const first = await eventually((c) => c[0][0] === '迎新服务')
    // The others keep their order: A, B, C, new becomes new, A, B, C.
    expect(first.slice(1).map(([name]) => name)).toEqual(shown.slice(0, -1).map(([name]) => name))
    // and back out of it, to a place among the tiles of another category
    const [, [, otherTiles]] = first
    // The catalogue's shape has no ids, so the target is looked up by the name of the category now
    // second.
    expect((await admin('admin/content/tileMove', { id: await tileId('校园班车'), category_id: (await server.db.selectFrom('application_categories').select('id').where('name', '=', first[1][0]).executeTakeFirstOrThrow()).id, to: 1 })).code).toBe(0)
    // The category held three tiles, so two left means the move has arrived.
    const back = await eventually((c) => c[0][1].length === 2)
    expect(back[1][1]).toEqual([otherTiles[0], '校园班车', ...otherTiles.slice(1)])
  })

  it.each([
    ['a name already taken', { name: '教学教务', status: 1 }, Code.badRequest, '已有同名的分类'],
    ['a blank name', { name: '  ', status: 1 }, Code.badRequest, '请输入分类名称'],
    ['a name too long', { name: '这是一个非常非常非常非常非常非常长的分类名称', status: 1 }, Code.badRequest, '分类名称最多 20 个字'],
    ['a category that is not there', { id: 99999, name: '无此分类', status: 1 }, Code.notFound, '记录不存在或已被删除'],
  ])('should refuse %s and change nothing', async (_case, body, code, msg) => {
    // Whole rows in id order, so that a change to any column, or an added row, breaks the equality
    // below.
    const before = await server.db.selectFrom('application_categories').selectAll().orderBy('id').execute()
    expect(await admin('admin/content/categorySave', body)).toMatchObject({ code, msg })
    expect(await server.db.selectFrom('application_categories').selectAll().orderBy('id').execute()).toEqual(before)
  })

  it('should refuse a move into a category that is not there', async () => {
    // Here the missing category is a bad choice for an existing tile; in the next call it is the
    // record to be moved, hence a different code.
    expect(await admin('admin/content/tileMove', { id: await tileId('校园班车'), category_id: 99999, to: 0 })).toMatchObject({ code: Code.badRequest, msg: '请选择分类' })
    expect(await admin('admin/content/categoryMove', { id: 99999, to: 0 })).toMatchObject({ code: Code.notFound })
  })

  // In turn: a plain move to the front, a place past the end that means last, a move to where the
  // id already is, and an id new to the list, which is inserted.
  it.each([
    [[1, 2, 3], 3, 0, [3, 1, 2]],
    [[1, 2, 3], 1, 9, [2, 3, 1]],
    [[1, 2, 3], 2, 1, [1, 2, 3]],
    [[1, 2], 5, 1, [1, 5, 2]],
  ])('should move within %j: %i to %i', (ids, id, to, expected) => {
    expect(movedTo(ids, id, to)).toEqual(expected)
  })
})
