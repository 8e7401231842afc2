/*
 * Checks that notices and tiles changed through the console reach the home screen in each running
 * process, and that bad banner, tile and notice input is refused. One content editor's cookie
 * makes the console calls, while home is read without signing in. The first two tests load home in
 * each process before writing, so that a stale copy would be noticed, and then wait until the
 * change is visible everywhere. The remaining tests look at the reply of a single save.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, type TestServer } from '../helpers.ts'
import { adminCall, consoleServer, everyProcess, untilEvery, type Processes } from './admin-helpers.ts'

// What the console changes on home shows on phones at once: in the process that wrote it, and (on
// PostgreSQL) in another process that had home in its copy already.

interface Home {
  banner: { title: string }[]
  /**
   * Order matters here: a notice just published is expected at index 0.
   */
  broadcast: { id: number; title: string }[]
  /**
   * The tiles of home, which tileSave writes to the applications table.
   */
  application: { title: string }[]
}

let server: TestServer
let cookie = ''
let processes: Processes

beforeAll(async () => {
  ;({ server, cookie } = await consoleServer('10020003', '内容编辑'))
  processes = await everyProcess(server)
})
afterAll(async () => {
  // The optional calls let teardown run even when setup threw before either variable was set.
  await processes?.close()
  await server?.close()
})

/** Home as each process answers it (the writer first). */
const homes = () => Promise.all(processes.apps.map(readHome))
/**
 * Sends no token, so this is home as a signed-out caller gets it.
 */
const readHome = async (app: FastifyInstance) => (await call(app, 'index/home', {})).data as Home

/** Until every process shows what `check` wants. */
const eventually = (check: (home: Home) => boolean) => untilEvery(processes, readHome, check, 'home')

describe('console writes on home', () => {
  it('should show a published notice at once and drop it when withdrawn', async () => {
    await homes() // every process keeps home in its copy now
    const saved = await adminCall(server.app, 'admin/content/noticeSave', { title: '寒假离校安全提醒', department: '学生处', content: '<p>请关好门窗<script>x()</script></p>' }, cookie)
    expect(saved.code).toBe(0)
    const id = (saved.data as { id: number }).id
    const stored = await server.db.selectFrom('broadcasts').select(['content', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
    // The script element is gone from the stored text, so cleaning happens on save and not on
    // display. Status 0 is the unpublished state.
    expect(stored).toEqual({ content: '<p>请关好门窗</p>', status: 0 })
    // Saving alone must not show the notice in any process.
    for (const home of await homes()) expect(home.broadcast.map((b) => b.title)).not.toContain('寒假离校安全提醒')

    expect((await adminCall(server.app, 'admin/content/noticePublish', { id }, cookie)).code).toBe(0)
    await eventually((home) => home.broadcast[0]?.title === '寒假离校安全提醒')
    const detail = await call(server.app, 'index/broadcast', { id })
    expect(detail.data).toMatchObject({ title: '寒假离校安全提醒', content: '<p>请关好门窗</p>' })

    expect((await adminCall(server.app, 'admin/content/noticeWithdraw', { id }, cookie)).code).toBe(0)
    await eventually((home) => !home.broadcast.some((b) => b.title === '寒假离校安全提醒'))
    // The notice must also stop opening by its id, for a phone that still holds an old list.
    expect((await call(server.app, 'index/broadcast', { id })).code).not.toBe(0)
  })

  it('should put a tile on home and take it off again', async () => {
    await homes()
    // Reads the whole row because tileSave takes a complete tile; the test then varies just its
    // place on home.
    const tile = await server.db.selectFrom('applications').select(['id', 'title', 'category_id', 'thumb', 'type', 'link', 'login', 'sort', 'status']).where('title', '=', '校历').executeTakeFirstOrThrow()
    // A number is the tile's position on home and null takes it off, so 0 means first place and
    // must not be treated as empty.
    const save = (home_sort: number | null) =>
      adminCall(server.app, 'admin/content/tileSave', { ...tile, login: tile.login === 1 ? 1 : 0, status: 1, home_sort }, cookie)
    expect((await save(0)).code).toBe(0)
    await eventually((home) => home.application[0]?.title === '校历')
    expect((await save(null)).code).toBe(0)
    await eventually((home) => !home.application.some((a) => a.title === '校历'))
  })

  it.each([
    ['', 0],
    ['#', 0],
    ['/pages/template/news/news/detail?articleid=1', 0],
    ['https://lib.example.edu/a?b=1', 0],
    ['/web/library', 0],
    // nothing the home screen can open: a record's short name, a page outside the services, a script
    ['article:3', 400],
    ['/pages/common/detail/broadcastDetail?id=1', 400],
    ['javascript:alert(1)', 400],
  ])('should take the banner link %j only when phones can open it (%i)', async (link, code) => {
    // Saved with status 0, so the links that are accepted do not put test banners on home.
    const reply = await adminCall(server.app, 'admin/content/bannerSave', { title: '链接', thumb: 'static/banners/banner-1.png', link, sort: 99, status: 0 }, cookie)
    // The link is part of both objects so that a failure names it. For an accepted link msg is
    // undefined on both sides, which leaves the text of a successful reply unchecked.
    expect({ link, code: reply.code, msg: code ? reply.msg : undefined }).toEqual({ link, code, msg: code ? '链接地址不正确' : undefined })
  })

  it('should ask for the picture of a banner or a tile as the console does', async () => {
    const banner = await adminCall(server.app, 'admin/content/bannerSave', { title: '无图', thumb: '', link: '', sort: 1, status: 0 }, cookie)
    expect(banner).toMatchObject({ code: 400, msg: '请上传图片' })
    // The thumb is a single space, so a blank value has to count as no picture.
    const tile = await adminCall(server.app, 'admin/content/tileSave', { category_id: 1, title: '无图标', thumb: ' ', type: 1, link: 'course/course/index', login: 1, sort: 1, home_sort: null, status: 0 }, cookie)
    expect(tile).toMatchObject({ code: 400, msg: '请上传图标' })
    // A picture needs more than a well-formed address: one on another host is refused, with a
    // different message from the empty case.
    const elsewhere = await adminCall(server.app, 'admin/content/bannerSave', { title: '外链图', thumb: 'https://x.example/a.png', link: '', sort: 1, status: 0 }, cookie)
    expect(elsewhere).toMatchObject({ code: 400, msg: '图片地址不正确，请重新上传图片' })
  })

  it('should refuse a notice whose content is only markup', async () => {
    // After cleaning only a blank paragraph remains; the text inside the script must not count as
    // content.
    const reply = await adminCall(server.app, 'admin/content/noticeSave', { title: '空', department: '学生处', content: '<p> </p><script>alert(1)</script>' }, cookie)
    expect(reply).toMatchObject({ code: 400, msg: '请输入内容' })
    const missing = await adminCall(server.app, 'admin/content/noticeSave', { title: '  ', department: '学生处', content: '<p>a</p>' }, cookie)
    expect(missing).toMatchObject({ code: 400, msg: '请输入标题' })
  })
})
