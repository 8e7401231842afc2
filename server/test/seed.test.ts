/*
 * Checks the data a fresh server is seeded with: the demo accounts, their classes and the pictures
 * they name. The tests only read from the database, so they share one server and can run in any
 * order. The picture test also looks into the repository's source folder on disk.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config.ts'
import { startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('the demo university', () => {
  it('should have the demo accounts with their roles and classes of 25 to 35 students', async () => {
    // The left join keeps staff, who have no class and show a null class name; an inner join would
    // drop them.
    const accounts = await server.db
      .selectFrom('users')
      .leftJoin('classes', 'classes.id', 'users.class_id')
      .select(['username', 'users.name', 'rolename', 'classes.name as className'])
      .where('username', 'in', ['20230001', '20230002', '10010001', '10020001', '10030001'])
      .orderBy('username')
      .execute()
    // The comparison includes the order. Usernames sort as text, so the accounts starting with 100
    // come before those starting with 2023.
    expect(accounts).toEqual([
      { username: '10010001', name: '李文静', rolename: '班主任', className: null },
      { username: '10020001', name: '陈国华', rolename: '教师', className: null },
      { username: '10030001', name: '王建平', rolename: '职工', className: null },
      { username: '20230001', name: '张晓明', rolename: '学生', className: '软件工程2301' },
      { username: '20230002', name: '林雨涵', rolename: '学生', className: '软件工程2301' },
    ])
    const headed = await server.db
      .selectFrom('classes')
      .innerJoin('users', 'users.id', 'classes.head_teacher_id')
      .select('classes.name')
      .where('users.username', '=', '10010001')
      .orderBy('classes.name')
      .execute()
    expect(headed.map((c) => c.name)).toEqual(['软件工程2301', '软件工程2302'])
    // Users without a class are left out first, or they would form a group of their own and be
    // measured as a class.
    const sizes = await server.db
      .selectFrom('users')
      .select((eb) => ['class_id', eb.fn.countAll<number>().as('n')])
      .where('class_id', 'is not', null)
      .groupBy('class_id')
      .execute()
    expect(sizes.every((s) => Number(s.n) >= 25 && Number(s.n) <= 35)).toBe(true)
    const names = await server.db.selectFrom('users').select('name').execute()
    // The set drops repeats, so equal sizes mean that no two users share a name.
    expect(new Set(names.map((n) => n.name)).size).toBe(names.length)
    expect(names.every((n) => /^[\u4e00-\u9fa5]{2,4}$/.test(n.name))).toBe(true)
  })

  it('should name only pictures that have a drawn source', async () => {
    const thumbs = [
      ...(await server.db.selectFrom('applications').select('thumb').execute()),
      ...(await server.db.selectFrom('banners').select('thumb').execute()),
      ...(await server.db.selectFrom('articles').select('thumb').execute()),
    ].map((r) => r.thumb)
    // A thumb of static/a/b.png is looked up as a/b.svg under the drawn sources: the leading
    // folder goes and the ending changes.
    const missing = thumbs.filter((thumb) => {
      const source = path.join(REPO_ROOT, 'app/images/server', thumb.replace(/^static\//, '').replace(/\.png$/, '.svg'))
      return !existsSync(source)
    })
    // Comparing with an empty list makes a failure print the names of the missing pictures.
    expect(missing).toEqual([])
  })
})
