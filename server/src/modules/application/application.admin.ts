import type { AdminTile } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, sortOf } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, flag, keyword, paging, picture, recordId } from '../../admin/fields.ts'
import { Code } from '../../http/envelope.ts'
import { contains } from '../campusmap/like.ts'
import { announceHomeChange } from '../home/home.cache.ts'

// The catalogue of services and the home screen's tiles, as the console edits them.

const EDITORS = ['内容编辑'] as const
const columns = ['a.id', 'a.category_id', 'c.name as category_name', 'a.title', 'a.thumb', 'a.type', 'a.link', 'a.login', 'a.sort', 'a.home_sort', 'a.status'] as const

function tileOf(row: Omit<AdminTile, 'login' | 'status'> & { login: number; status: number }): AdminTile {
  return { ...row, login: row.login === 1 ? 1 : 0, status: row.status === 1 ? 1 : 0 }
}

export const applicationAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/content/tileCategories',
    roles: EDITORS,
    write: false,
    params: z.object({}),
    async handle({ deps }) {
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
      let query = deps.db.selectFrom('applications as a').innerJoin('application_categories as c', 'c.id', 'a.category_id')
      if (params.keyword) query = query.where(contains('a.title', params.keyword))
      if (params.category_id) query = query.where('a.category_id', '=', params.category_id)
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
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
    fieldTexts: ADMIN_FIELD_TEXTS,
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
      if (/[\s"'<>]/.test(params.link)) return fail(Code.badRequest, '链接地址不正确')
      if (params.type === 2 && !/^(https?:\/\/[^\s"'<>]+|\/web\/[A-Za-z0-9_/.?=&-]*)$/.test(params.link)) return fail(Code.badRequest, '网页地址应以 http:// 或 https:// 开头')
      const category = await deps.db.selectFrom('application_categories').select('id').where('id', '=', params.category_id).executeTakeFirst()
      if (!category) return fail(Code.badRequest, '请选择分类')
      const find = (id: number) =>
        deps.db.selectFrom('applications as a').innerJoin('application_categories as c', 'c.id', 'a.category_id').select(columns).where('a.id', '=', id).executeTakeFirst()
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
      if (id !== undefined && !before) return fail(Code.notFound, AdminTexts.missing)
      if (id === undefined) id = (await deps.db.insertInto('applications').values({ ...values, appid: '', baseid: '' }).returning('id').executeTakeFirstOrThrow()).id
      else await deps.db.updateTable('applications').set(values).where('id', '=', id).execute()
      const after = (await find(id))!
      await ctx.audit({ target: `applications#${id}`, before, after })
      await announceHomeChange(deps)
      return ok(tileOf(after), '已保存')
    },
  }),
]
