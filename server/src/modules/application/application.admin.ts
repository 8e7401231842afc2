/*
 * Lets content editors list, save and reorder the service categories and their tiles. Reordering
 * reads the current rows, computes the new order with movedTo and lets renumber write the changed
 * positions. Category saves and both moves do their checks, writes and audit entry in one
 * transaction, and announce the home change only after it has succeeded. Saving a tile validates
 * its link by type first, then writes, audits and announces in that order.
 */
import type { AdminTile, AdminTileCategory } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, sortOf } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, flag, keyword, paging, picture, recordId } from '../../admin/fields.ts'
import { Code } from '../../http/envelope.ts'
import { contains } from '../campusmap/like.ts'
import { announceHomeChange } from '../home/home.cache.ts'
import type { DB } from '../database.ts'

// The catalogue of services and the home screen's tiles, as the console edits them.

const EDITORS = ['内容编辑'] as const
/**
 * Shared by the tile list and the reads around a tile save, so both yield rows that tileOf
 * accepts. The aliases require applications as `a` joined with application_categories as `c`.
 */
const columns = ['a.id', 'a.category_id', 'c.name as category_name', 'c.status as category_status', 'a.title', 'a.thumb', 'a.type', 'a.link', 'a.login', 'a.sort', 'a.home_sort', 'a.status'] as const

/**
 * Narrows the stored flags to the contract's 0 or 1; a value other than 1 becomes 0.
 */
function tileOf(row: Omit<AdminTile, 'login' | 'status' | 'category_status'> & { login: number; status: number; category_status: number }): AdminTile {
  return { ...row, login: row.login === 1 ? 1 : 0, status: row.status === 1 ? 1 : 0, category_status: Number(row.category_status) === 1 ? 1 : 0 }
}

/** Every category in the catalogue's order, with its tiles counted. */
async function categoriesOf(db: Kysely<DB>, id?: number): Promise<AdminTileCategory[]> {
  // The counts are subqueries rather than a join, so a category without tiles still appears, with
  // 0. `tiles` counts hidden tiles too, `shown` only those with status 1.
  let query = db
    .selectFrom('application_categories as c')
    .select(['c.id', 'c.name', 'c.sort', 'c.status'])
    .select((eb) => [
      eb.selectFrom('applications as a').select((s) => s.fn.countAll<number>().as('n')).whereRef('a.category_id', '=', 'c.id').as('tiles'),
      eb.selectFrom('applications as a').select((s) => s.fn.countAll<number>().as('n')).whereRef('a.category_id', '=', 'c.id').where('a.status', '=', 1).as('shown'),
    ])
    .orderBy('c.sort')
    .orderBy('c.id')
  // With an id the result has one row or none, and callers take element 0.
  if (id !== undefined) query = query.where('c.id', '=', id)
  const rows = await query.execute()
  // PostgreSQL's driver can return counts as strings, so they are turned into numbers here.
  return rows.map((r) => ({ id: r.id, name: r.name, sort: Number(r.sort), status: Number(r.status) === 1 ? 1 : 0, tiles: Number(r.tiles ?? 0), shown: Number(r.shown ?? 0) }))
}

/** `ids` with `id` taken out and put back at `to` (clamped to the list). */
export function movedTo(ids: readonly number[], id: number, to: number): number[] {
  // `to` is an index into the list without the moved id: [1, 2, 3, 4] with id 2 and to 2 leaves
  // [1, 3, 4] and gives [1, 3, 2, 4]. A `to` of 9 is cut to 3 and puts the id last. An id not yet
  // in the list is simply inserted, which tileMove uses when a tile changes category.
  const rest = ids.filter((x) => x !== id)
  const at = Math.max(0, Math.min(rest.length, to))
  return [...rest.slice(0, at), id, ...rest.slice(at)]
}

/** Numbers rows 1, 2, 3… in the given order, writing only those whose place changed. */
async function renumber(db: Kysely<DB>, table: 'applications' | 'application_categories', order: readonly number[], sorts: ReadonlyMap<number, number>): Promise<void> {
  // `sorts` holds the numbers before the move. With 5, 6, 7 at 1, 2, 3 and the order [5, 7, 6],
  // row 5 is left alone, 7 gets 2 and 6 gets 3. An id missing from the map is written in any case.
  for (const [i, id] of order.entries()) {
    if (sorts.get(id) !== i + 1) await db.updateTable(table).set({ sort: i + 1 }).where('id', '=', id).execute()
  }
}

const categoryName = z.string().trim().min(1).max(20)
const CATEGORY_TEXTS = { ...ADMIN_FIELD_TEXTS, name: { invalid: '分类名称格式不正确', tooLong: '分类名称最多 20 个字', missing: '请输入分类名称' }, status: '是否显示不正确', to: '位置应为不小于 0 的整数' }

export const applicationAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/content/categoryList',
    roles: EDITORS,
    write: false,
    params: z.object({}),
    async handle({ deps }) {
      return ok(await categoriesOf(deps.db))
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/categorySave',
    roles: EDITORS,
    write: true,
    fieldTexts: CATEGORY_TEXTS,
    params: z.object({ id: recordId.optional(), name: categoryName, status: flag }),
    async handle(ctx) {
      const { params, deps } = ctx
      // The state before, the write and the audit entry share one transaction, so an error while
      // auditing also undoes the change.
      const result = await deps.db.transaction().execute(async (trx) => {
        const before = params.id === undefined ? null : ((await categoriesOf(trx, params.id))[0] ?? null)
        // Returning a failure does not roll back, it only ends the callback; refusals therefore
        // have to come before the first write.
        if (params.id !== undefined && !before) return fail(Code.notFound, AdminTexts.missing)
        // the catalogue groups its tiles by name: two categories of one name would run together
        const same = await trx.selectFrom('application_categories').select('id').where('name', '=', params.name).where('id', '!=', params.id ?? 0).executeTakeFirst()
        if (same) return fail(Code.badRequest, '已有同名的分类')
        let id = params.id
        if (id === undefined) {
          // A new category goes last. In an empty table the maximum is null, which makes its
          // number 1.
          const last = await trx.selectFrom('application_categories').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
          id = (await trx.insertInto('application_categories').values({ name: params.name, status: params.status, sort: Number(last?.sort ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()).id
        } else {
          await trx.updateTable('application_categories').set({ name: params.name, status: params.status }).where('id', '=', id).execute()
        }
        // Read again through categoriesOf so that the reply and the audit entry carry the tile
        // counts in the same shape as `before`.
        const after = (await categoriesOf(trx, id))[0]
        await ctx.audit({ target: `application_categories#${id}`, before, after }, trx)
        return ok(after, '已保存')
      })
      // Announced after the commit, so that whoever reloads the home data finds the new state; a
      // refused save announces nothing.
      if (result.code === 0) await announceHomeChange(deps)
      return result
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/categoryMove',
    roles: EDITORS,
    write: true,
    fieldTexts: CATEGORY_TEXTS,
    params: z.object({ id: recordId, to: z.number().int().min(0).max(9999) }),
    async handle(ctx) {
      const { params, deps } = ctx
      const result = await deps.db.transaction().execute(async (trx) => {
        // All categories are read, hidden ones included, because `to` is a position in the full
        // list the console shows.
        const all = await categoriesOf(trx)
        if (!all.some((c) => c.id === params.id)) return fail(Code.notFound, AdminTexts.missing)
        const before = all.map((c) => c.id)
        const order = movedTo(before, params.id, params.to)
        await renumber(trx, 'application_categories', order, new Map(all.map((c) => [c.id, c.sort])))
        // The audit entry keeps both complete id orders, since one move can shift the numbers of
        // many categories.
        await ctx.audit({ target: `application_categories#${params.id}`, before: { order: before }, after: { order } }, trx)
        return ok(await categoriesOf(trx), '已调整顺序')
      })
      if (result.code === 0) await announceHomeChange(deps)
      return result
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/tileMove',
    roles: EDITORS,
    write: true,
    fieldTexts: CATEGORY_TEXTS,
    params: z.object({ id: recordId, category_id: recordId, to: z.number().int().min(0).max(9999) }),
    async handle(ctx) {
      const { params, deps } = ctx
      const result = await deps.db.transaction().execute(async (trx) => {
        const tile = await trx.selectFrom('applications').select(['id', 'category_id', 'sort']).where('id', '=', params.id).executeTakeFirst()
        if (!tile) return fail(Code.notFound, AdminTexts.missing)
        const category = await trx.selectFrom('application_categories').select('id').where('id', '=', params.category_id).executeTakeFirst()
        if (!category) return fail(Code.badRequest, '请选择分类')
        // These are the tiles of the target category, hidden ones included. The moved tile is
        // among them only if it stays in its category.
        const siblings = await trx.selectFrom('applications').select(['id', 'sort']).where('category_id', '=', params.category_id).orderBy('sort').orderBy('id').execute()
        const order = movedTo(siblings.map((t) => t.id), tile.id, params.to)
        // The category left behind is not renumbered: taking the second of 1, 2, 3 leaves 1 and 3,
        // which still sort correctly.
        if (tile.category_id !== params.category_id) await trx.updateTable('applications').set({ category_id: params.category_id }).where('id', '=', tile.id).execute()
        // The moved tile is left out of the known numbers, so its own sort is written even if it
        // equals the old one.
        await renumber(trx, 'applications', order, new Map(siblings.filter((t) => t.id !== tile.id).map((t) => [t.id, Number(t.sort)])))
        // Positions are counted from 1 as in renumber, so index 0 is reported as sort 1.
        const after = { id: tile.id, category_id: params.category_id, sort: order.indexOf(tile.id) + 1 }
        await ctx.audit({ target: `applications#${tile.id}`, before: { category_id: tile.category_id, sort: Number(tile.sort) }, after }, trx)
        return ok(after, '已移动')
      })
      if (result.code === 0) await announceHomeChange(deps)
      return result
    },
  }),

  defineAdminEndpoint({
    path: 'admin/content/tileCategories',
    roles: EDITORS,
    write: false,
    params: z.object({}),
    async handle({ deps }) {
      // Hidden categories are included, so a tile can be filed under one before it is shown.
      return ok(await deps.db.selectFrom('application_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute())
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/tileList',
    roles: EDITORS,
    write: false,
    params: z.object({ ...paging, keyword, category_id: recordId.optional() }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['sort', 'home_sort', 'title', 'id'], 'sort')
      // The filters are added before the query splits into count and page, so the total matches
      // the rows being paged through.
      let query = deps.db.selectFrom('applications as a').innerJoin('application_categories as c', 'c.id', 'a.category_id')
      if (params.keyword) query = query.where(contains('a.title', params.keyword))
      if (params.category_id) query = query.where('a.category_id', '=', params.category_id)
      // Kysely builders are immutable: the count is selected on a copy and does not end up in the
      // row query below.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Category order comes first whichever column is chosen, so sorting by title sorts within
      // each category. The id settles ties; without it, rows with equal values could repeat or
      // vanish between pages.
      const rows = await query
        .select(columns)
        .orderBy('c.sort')
        .orderBy(`a.${column}`, params.sort ? order : 'asc')
        .orderBy('a.id')
        .limit(size)
        .offset(offset)
        .execute()
      return ok({ rows: rows.map(tileOf), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/tileSave',
    roles: EDITORS,
    write: true,
    fieldTexts: { ...ADMIN_FIELD_TEXTS, thumb: { invalid: ADMIN_FIELD_TEXTS.thumb, missing: '请上传图标' } },
    params: z.object({
      id: recordId.optional(),
      category_id: recordId,
      title: z.string().trim().min(1).max(20),
      thumb: picture.min(1),
      // the link dispatcher's kinds: 1 app page, 2 web page, 3 mini-program, 4 another app
      type: z.number().int().min(1).max(4),
      link: z.string().trim().max(300),
      login: flag,
      sort: z.number().int().min(0).max(9999),
      home_sort: z.number().int().min(0).max(9999).nullable(),
      status: flag,
    }),
    async handle(ctx) {
      const { params, deps } = ctx
      // an app page is named under /pages/template/, as the tile rule opens it
      if (params.type === 1 && !/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\?[A-Za-z0-9_.~%=&-]*)?$/.test(params.link)) return fail(Code.badRequest, '应用页面地址不正确，如 course/course/index')
      // Applies to each type. Outer blanks are already trimmed, so this catches inner ones: `a b`
      // is refused.
      if (/[\s"'<>]/.test(params.link)) return fail(Code.badRequest, '链接地址不正确')
      // Besides full http and https addresses, a web tile may name a page of this site under
      // /web/: `/web/help?id=3` passes, `/help` does not.
      if (params.type === 2 && !/^(https?:\/\/[^\s"'<>]+|\/web\/[A-Za-z0-9_/.?=&-]*)$/.test(params.link)) return fail(Code.badRequest, '网页地址应以 http:// 或 https:// 开头')
      const category = await deps.db.selectFrom('application_categories').select('id').where('id', '=', params.category_id).executeTakeFirst()
      if (!category) return fail(Code.badRequest, '请选择分类')
      const find = (id: number) =>
        deps.db.selectFrom('applications as a').innerJoin('application_categories as c', 'c.id', 'a.category_id').select(columns).where('a.id', '=', id).executeTakeFirst()
      // The columns an edit may change; appid and baseid are not among them, so an update leaves
      // them as they are. `sort` is stored as entered without renumbering the neighbours, and
      // tiles with equal numbers fall back to id order.
      const values = {
        category_id: params.category_id,
        title: params.title,
        thumb: params.thumb,
        type: params.type,
        link: params.link,
        login: params.login,
        sort: params.sort,
        home_sort: params.home_sort,
        status: params.status,
      }
      let id = params.id
      const before = id === undefined ? null : await find(id)
      // An id that matches no row is refused rather than inserted as a new tile.
      if (id !== undefined && !before) return fail(Code.notFound, AdminTexts.missing)
      if (id === undefined) id = (await deps.db.insertInto('applications').values({ ...values, appid: '', baseid: '' }).returning('id').executeTakeFirstOrThrow()).id
      else await deps.db.updateTable('applications').set(values).where('id', '=', id).execute()
      const after = (await find(id))!
      await ctx.audit({ target: `applications#${id}`, before, after })
      // The refusals above return earlier, so this is reached only once the tile is stored.
      await announceHomeChange(deps)
      return ok(tileOf(after), '已保存')
    },
  }),
]
