/*
 * Covers three parts of the console that share a test setup. Picked build files are reduced to
 * build paths and their version stamp is compared with the version to publish; a vote's times and
 * review state are turned into a phase; and `Categories` is mounted against `fakeServer` to follow
 * moves. In the last part the order of recorded requests matters, since the screen loads
 * categories first and then the tiles of the first one.
 */
import type { AdminTile, AdminTileCategory } from '@lanxi/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Categories from '../src/modules/application/Categories.vue'
import { buildFilesOf, pickBuild, stampFault } from '../src/modules/version/build'
import { votePhase } from '../src/modules/vote/review'
import { fakeServer, flushPromises, mountWith } from './mount'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A file as a folder picker gives it: named by its path below the folder the operator chose. */
function picked(relative: string, content: string): File {
  const file = new File([content], relative.split('/').at(-1)!)
  // `webkitRelativePath` is a read-only getter that the `File` constructor cannot set, so it is
  // defined on the instance instead.
  Object.defineProperty(file, 'webkitRelativePath', { value: relative })
  return file
}

/**
 * A small `index.html` whose head takes the version `meta` tag under test, or none.
 */
const entry = (meta: string) => `<!doctype html><html><head>${meta}<script type="module" src="./assets/a.js"></script></head><body><div id="app"></div></body></html>`

describe('a web build picked in the console', () => {
  it('should name each file by its path in the build and read the version it carries', async () => {
    const files = [picked('dist/index.html', entry('<meta name="lanxi-version" content="86.0.1" data-code="8601">')), picked('dist/assets/a.js', 'x'), picked('dist/assets/icons/i.png', 'png')]
    // The chosen folder's own name is dropped, so `dist/assets/a.js` becomes `assets/a.js`,
    // whatever lies deeper is kept.
    expect(buildFilesOf(files).map((f) => f.path)).toEqual(['index.html', 'assets/a.js', 'assets/icons/i.png'])
    const build = await pickBuild(files)
    expect(build).toMatchObject({ stamp: { name: '86.0.1', code: 8601 }, fault: '' })
    // The version name is compared without the spaces an operator may type around it.
    expect(stampFault(build, ' 86.0.1 ', 8601)).toBe('')
  })

  // The refusals in turn: no index page, a page without a stamp, a stamp with another name and
  // code, and a stamp whose name matches but whose code is 8601 where 8602 is wanted. Both name
  // and code must agree.
  it.each([
    [[picked('dist/assets/a.js', 'x')], '86.0.1', 8601, '所选目录中没有 index.html，请选择 npm run build 生成的 app/dist 目录'],
    [[picked('dist/index.html', entry(''))], '86.0.1', 8601, '所选构建目录未标明版本：请以 VITE_VERSION_NAME=86.0.1 VITE_VERSION_CODE=8601 npm run build 重新构建后再选择'],
    [[picked('dist/index.html', entry('<meta name="lanxi-version" content="86.0.0" data-code="8600">'))], '86.0.1', 8601, '所选构建目录的版本是 86.0.0（8600），与要发布的 86.0.1（8601）不符：请以 VITE_VERSION_NAME=86.0.1 VITE_VERSION_CODE=8601 npm run build 重新构建后再选择'],
    [[picked('dist/index.html', entry('<meta name="lanxi-version" content="86.0.1" data-code="8601">'))], '86.0.1', 8602, '与要发布的 86.0.1（8602）不符'],
  ])('should refuse %#, in the server\'s words', async (files, versionnum, versioncode, text) => {
    expect(stampFault(await pickBuild(files), versionnum, versioncode)).toContain(text)
  })
})

describe('where a vote stands', () => {
  // The vote runs from 100 to 200, so the instants 50, 150 and 250 used below fall before, during
  // and after it.
  const vote = { create_time: 100, end_time: 200, waiting: 0, opened: 0 as 0 | 1 }
  // Time outranks review: a waiting vote still reads as not started at 50 and as ended at 250.
  // Only at 150 do `waiting` and `opened` decide the text.
  it.each([
    [{ ...vote }, 50, '未开始'],
    [{ ...vote, waiting: 2 }, 50, '未开始'],
    [{ ...vote, waiting: 1 }, 150, '待审核，未开放'],
    [{ ...vote, opened: 1 as const }, 150, '进行中'],
    [{ ...vote, waiting: 1 }, 250, '已结束'],
  ])('should read %j at %i as %s', (v, now, text) => {
    expect(votePhase(v, now).text).toBe(text)
  })
})

/**
 * `shown` simply repeats `tiles`, so these fixtures never have a category with some tiles hidden.
 */
const category = (id: number, name: string, sort: number, tiles: number, status: 0 | 1 = 1): AdminTileCategory => ({ id, name, sort, status, tiles, shown: tiles })
const tile = (id: number, title: string, category_id: number, sort: number): AdminTile => ({ id, title, category_id, category_name: '', sort, thumb: 'static/icons/a.png', type: 1, link: 'a/b/c', login: 0, home_sort: null, status: 1, category_status: 1 })

describe('Categories', () => {
  const CATEGORIES = [category(1, '教学教务', 1, 3), category(2, '校园导览', 2, 2), category(3, '迎新服务', 3, 0, 0)]
  const TILES = { rows: [tile(10, '我的课表', 1, 1), tile(11, '成绩查询', 1, 2), tile(12, '考试安排', 1, 3)], total: 3, page: 1, size: 100 }

  it('should list the categories in order and move a tile or a category by one place', async () => {
    // `fakeServer` gives the same lists however often they are asked for, so a move is judged by
    // the request sent, not by a new order on screen.
    const { asked } = fakeServer({ 'admin/content/categoryList': CATEGORIES, 'admin/content/tileList': TILES, 'admin/content/tileMove': { id: 10, category_id: 3, sort: 1 }, 'admin/content/categoryMove': CATEGORIES })
    const changed = vi.fn()
    const wrapper = mountWith(Categories, { onChanged: changed })
    await flushPromises()
    expect(asked.slice(0, 2)).toEqual([{ path: 'admin/content/categoryList', body: {} }, { path: 'admin/content/tileList', body: { category_id: 1, size: 100 } }])
    const rows = wrapper.findAll('[data-test="categories"] .el-table__body tr')
    expect(rows.map((r) => r.findAll('td')[1].text())).toEqual(['教学教务', '校园导览', '迎新服务'])
    // the first cannot go up, the last cannot go down
    expect(wrapper.find('[aria-label="上移 教学教务"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[aria-label="下移 迎新服务"]').attributes('disabled')).toBeDefined()

    await wrapper.find('[aria-label="下移 成绩查询"]').trigger('click')
    await flushPromises()
    // Positions count from 0 among the category's tiles: 成绩查询 is at 1, and one place down is 2.
    expect(asked.find((a) => a.path === 'admin/content/tileMove')?.body).toEqual({ id: 11, category_id: 1, to: 2 })
    expect(changed).toHaveBeenCalledTimes(1)

    await wrapper.find('[aria-label="上移 校园导览"]').trigger('click')
    await flushPromises()
    // 校园导览 is second, at position 1, so one place up sends 0. The whole filtered list is compared,
    // which also proves a single request.
    expect(asked.filter((a) => a.path === 'admin/content/categoryMove').map((a) => a.body)).toEqual([{ id: 2, to: 0 }])
    wrapper.unmount()
  })

  it('should say what a refused change was, and read the lists again', async () => {
    // No reply is given for `categoryMove`, so the fake server answers it with code 404 and the
    // message looked for below.
    const { asked } = fakeServer({ 'admin/content/categoryList': CATEGORIES, 'admin/content/tileList': TILES })
    const wrapper = mountWith(Categories)
    await flushPromises()
    const before = asked.length
    await wrapper.find('[aria-label="下移 教学教务"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('接口不存在')
    // After the refusal both lists are read again, categories before tiles, so the screen returns
    // to what the server holds.
    expect(asked.slice(before).map((a) => a.path)).toEqual(['admin/content/categoryMove', 'admin/content/categoryList', 'admin/content/tileList'])
    wrapper.unmount()
  })
})
