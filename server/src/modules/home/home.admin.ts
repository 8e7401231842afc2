/*
 * Lets content editors list, save, publish and withdraw school notices and news articles, and
 * list, save and remove banners. A write reads the row first, changes it, reads it again, records
 * both states in the audit and answers with the fresh row; a removal has no row left to read and
 * answers null. Notices and articles begin as drafts and change state only through publish and
 * withdraw, while a banner carries its status in the save itself. The home copies are dropped
 * after the database change, and saving a notice or article that is not published skips that step.
 */
import type { AdminArticle, AdminBanner, AdminNotice, PublishState } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf, sortOf, type AdminContext } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, appLink, flag, keyword, paging, picture, recordId } from '../../admin/fields.ts'
import { plainTextOf, sanitizeRichText } from '../../admin/sanitize.ts'
import { Code } from '../../http/envelope.ts'
import { unixSeconds } from '../../util/clock.ts'
import { contains } from '../campusmap/like.ts'
import { announceHomeChange } from './home.cache.ts'

// The console's side of home: school notices, news articles and banners. Every write drops the
// home copies of every process, so that phones show it at once.

const EDITORS = ['内容编辑'] as const
/**
 * Status stays undefined when it is not sent, which the lists read as no filter; 0 is a real
 * choice and means drafts.
 */
const listParams = z.object({ ...paging, keyword, status: flag.optional() })
/**
 * The limit counts the HTML as sent, tags included, before it is sanitized.
 */
const richText = z.string().max(200_000)

/**
 * create_time goes through Number because a database driver may hand a big integer over as text. A
 * status other than 1 is answered as 0.
 */
function noticeOf(row: { id: number; title: string; department: string; content: string; create_time: number; status: number }): AdminNotice {
  return { ...row, create_time: Number(row.create_time), status: row.status === 1 ? 1 : 0 }
}

/**
 * Used before and after each write, so the audit compares the same columns on both sides.
 */
const findNotice = (ctx: AdminContext<unknown>, id: number) =>
  ctx.deps.db.selectFrom('broadcasts').select(['id', 'title', 'department', 'content', 'create_time', 'status']).where('id', '=', id).executeTakeFirst()

/**
 * The prefixes a and c are the aliases that each query using this list has to give to articles and
 * article_cates.
 */
const articleColumns = ['a.id', 'a.cate_id', 'c.name as cate_name', 'a.title', 'a.description', 'a.thumb', 'a.department', 'a.content', 'a.on_home', 'a.create_time', 'a.status'] as const

function articleOf(row: { id: number; cate_id: number; cate_name: string; title: string; description: string; thumb: string; department: string; content: string; on_home: number; create_time: number; status: number }): AdminArticle {
  return { ...row, create_time: Number(row.create_time), on_home: row.on_home === 1 ? 1 : 0, status: row.status === 1 ? 1 : 0 }
}

/**
 * The inner join means that an article whose category row is gone counts as not found, for saving
 * and publishing too.
 */
const findArticle = (ctx: AdminContext<unknown>, id: number) =>
  ctx.deps.db.selectFrom('articles as a').innerJoin('article_cates as c', 'c.id', 'a.cate_id').select(articleColumns).where('a.id', '=', id).executeTakeFirst()

/** The stored form of an editor's HTML, or the refusal of an empty one. */
function cleanContent(html: string): { html: string } | { refusal: string } {
  // Emptiness is judged on the sanitized HTML, not on what was sent: content made up only of
  // markup that gets removed is refused as well.
  const clean = sanitizeRichText(html)
  // A picture alone is enough content, although it leaves no plain text.
  if (!plainTextOf(clean) && !/<img\s/i.test(clean)) return { refusal: '请输入内容' }
  return { html: clean }
}

/**
 * Builds the publish and the withdraw endpoint of notices from one body; `to` is the status to be
 * set, 1 or 0.
 */
function publishing(path: 'admin/content/noticePublish' | 'admin/content/noticeWithdraw', to: PublishState) {
  return defineAdminEndpoint({
    // both paths take and answer the same
    path: path as 'admin/content/noticePublish',
    roles: EDITORS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const before = await findNotice(ctx, ctx.params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      // Publishing also renews the time, so a draft written last week is dated from its release,
      // and publishing a second time dates it anew. Withdrawing leaves the time as it was.
      const set = to === 1 ? { status: 1, create_time: unixSeconds(ctx.now) } : { status: 0 }
      await ctx.deps.db.updateTable('broadcasts').set(set).where('id', '=', before.id).execute()
      // The answer is built from what the database now holds. The `!` relies on the row still
      // being there after the update.
      const after = (await findNotice(ctx, before.id))!
      await ctx.audit({ target: `broadcasts#${before.id}`, before: { status: before.status }, after: { status: after.status } })
      // Comes after the update: copies dropped before it could be filled again with the old state.
      await announceHomeChange(ctx.deps)
      return ok(noticeOf(after), to === 1 ? '已发布' : '已撤回')
    },
  })
}

/**
 * The counterpart of `publishing` for articles, with the same rule for the time. The row is found
 * through the category join.
 */
function articlePublishing(path: 'admin/content/articlePublish' | 'admin/content/articleWithdraw', to: PublishState) {
  return defineAdminEndpoint({
    path: path as 'admin/content/articlePublish',
    roles: EDITORS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const before = await findArticle(ctx, ctx.params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      const set = to === 1 ? { status: 1, create_time: unixSeconds(ctx.now) } : { status: 0 }
      await ctx.deps.db.updateTable('articles').set(set).where('id', '=', before.id).execute()
      const after = (await findArticle(ctx, before.id))!
      // Only the status is recorded here, since the text does not change.
      await ctx.audit({ target: `articles#${before.id}`, before: { status: before.status }, after: { status: after.status } })
      await announceHomeChange(ctx.deps)
      return ok(articleOf(after), to === 1 ? '已发布' : '已撤回')
    },
  })
}

export const homeAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/content/noticeList',
    roles: EDITORS,
    write: false,
    params: listParams,
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['create_time', 'title', 'id'], 'create_time')
      // Kysely builders are immutable, so the count below adds its own select without touching
      // `query`, and the rows are read under the same filters.
      let query = deps.db.selectFrom('broadcasts')
      if (params.keyword) query = query.where(contains('title', params.keyword))
      // Compared with undefined and not by truth, or a filter for drafts (0) would be ignored.
      if (params.status !== undefined) query = query.where('status', '=', params.status)
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id as second order settles equal titles or times, so a row does not move between
      // pages.
      const rows = await query
        .select(['id', 'title', 'department', 'content', 'create_time', 'status'])
        .orderBy(column, order)
        .orderBy('id', order)
        .limit(size)
        .offset(offset)
        .execute()
      return ok({ rows: rows.map(noticeOf), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/noticeSave',
    roles: EDITORS,
    write: true,
    fieldTexts: ADMIN_FIELD_TEXTS,
    params: z.object({
      id: recordId.optional(),
      title: z.string().trim().min(1).max(100),
      department: z.string().trim().min(1).max(50),
      content: richText,
    }),
    // Without an id this creates a draft; with one it changes title, department and content, and
    // leaves status and time alone. An edit of a published notice is therefore live at once.
    async handle(ctx) {
      const { params, deps } = ctx
      const content = cleanContent(params.content)
      // Refused before the database is touched.
      if ('refusal' in content) return fail(Code.badRequest, content.refusal)
      const values = { title: params.title, department: params.department, content: content.html }
      if (params.id === undefined) {
        const row = await deps.db
          .insertInto('broadcasts')
          .values({ ...values, create_time: unixSeconds(ctx.now), status: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        const after = (await findNotice(ctx, row.id))!
        await ctx.audit({ target: `broadcasts#${row.id}`, before: null, after })
        // A new draft is not published, so the home copies are left standing.
        return ok(noticeOf(after), '已保存草稿')
      }
      const before = await findNotice(ctx, params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      await deps.db.updateTable('broadcasts').set(values).where('id', '=', before.id).execute()
      const after = (await findNotice(ctx, before.id))!
      await ctx.audit({ target: `broadcasts#${before.id}`, before, after })
      // The state is taken from the row read after the update, so a notice published in the
      // meantime is seen as such.
      if (after.status === 1) await announceHomeChange(deps)
      return ok(noticeOf(after), '已保存')
    },
  }),
  publishing('admin/content/noticePublish', 1),
  publishing('admin/content/noticeWithdraw', 0),

  defineAdminEndpoint({
    path: 'admin/content/articleCates',
    roles: EDITORS,
    write: false,
    params: z.object({}),
    async handle({ deps }) {
      return ok(await deps.db.selectFrom('article_cates').select(['id', 'name']).orderBy('sort').orderBy('id').execute())
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/articleList',
    roles: EDITORS,
    write: false,
    params: listParams,
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['create_time', 'title', 'id'], 'create_time')
      // The join serves the count as well as the rows, so total leaves out the same articles that
      // the list does.
      let query = deps.db.selectFrom('articles as a').innerJoin('article_cates as c', 'c.id', 'a.cate_id')
      if (params.keyword) query = query.where(contains('a.title', params.keyword))
      if (params.status !== undefined) query = query.where('a.status', '=', params.status)
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The column gets the prefix because both joined tables have an id, and a bare name would be
      // ambiguous.
      const rows = await query.select(articleColumns).orderBy(`a.${column}`, order).orderBy('a.id', order).limit(size).offset(offset).execute()
      return ok({ rows: rows.map(articleOf), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/articleSave',
    roles: EDITORS,
    write: true,
    fieldTexts: ADMIN_FIELD_TEXTS,
    params: z.object({
      id: recordId.optional(),
      cate_id: recordId,
      title: z.string().trim().min(1).max(100),
      description: z.string().trim().max(200),
      thumb: picture,
      department: z.string().trim().min(1).max(50),
      content: richText,
      on_home: flag,
    }),
    async handle(ctx) {
      const { params, deps } = ctx
      const content = cleanContent(params.content)
      if ('refusal' in content) return fail(Code.badRequest, content.refusal)
      // An unknown category has to be caught here: findArticle joins the categories, so an article
      // saved under a missing one would not be found again.
      const cate = await deps.db.selectFrom('article_cates').select('id').where('id', '=', params.cate_id).executeTakeFirst()
      if (!cate) return fail(Code.badRequest, '请选择栏目')
      const values = {
        cate_id: params.cate_id,
        title: params.title,
        description: params.description,
        thumb: params.thumb,
        department: params.department,
        content: content.html,
        on_home: params.on_home,
      }
      if (params.id === undefined) {
        // tag, link and readnum are set on creation only. They are not in `values`, so a later
        // edit does not reset the read count.
        const row = await deps.db
          .insertInto('articles')
          .values({ ...values, tag: '', link: '', readnum: 0, create_time: unixSeconds(ctx.now), status: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        const after = (await findArticle(ctx, row.id))!
        await ctx.audit({ target: `articles#${row.id}`, before: null, after })
        return ok(articleOf(after), '已保存草稿')
      }
      const before = await findArticle(ctx, params.id)
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      await deps.db.updateTable('articles').set(values).where('id', '=', before.id).execute()
      const after = (await findArticle(ctx, before.id))!
      await ctx.audit({ target: `articles#${before.id}`, before, after })
      // As with notices, an edit of a draft does not disturb the home copies.
      if (after.status === 1) await announceHomeChange(deps)
      return ok(articleOf(after), '已保存')
    },
  }),
  articlePublishing('admin/content/articlePublish', 1),
  articlePublishing('admin/content/articleWithdraw', 0),

  defineAdminEndpoint({
    path: 'admin/content/bannerList',
    roles: EDITORS,
    write: false,
    params: z.object(paging),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const { column, order } = sortOf(params, ['sort', 'id', 'title'], 'sort')
      const total = await deps.db.selectFrom('banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Unless the console asks for a sort, banners run upward by their sort number, so 0 comes
      // before 10. Equal numbers follow the id, upward in either direction.
      const rows = await deps.db
        .selectFrom('banners')
        .select(['id', 'title', 'thumb', 'link', 'sort', 'status'])
        .orderBy(column, params.sort ? order : 'asc')
        .orderBy('id')
        .limit(size)
        .offset(offset)
        .execute()
      return ok({ rows: rows.map((r): AdminBanner => ({ ...r, status: r.status === 1 ? 1 : 0 })), total: Number(total.n), page, size })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/bannerSave',
    roles: EDITORS,
    write: true,
    fieldTexts: { ...ADMIN_FIELD_TEXTS, thumb: { invalid: ADMIN_FIELD_TEXTS.thumb, missing: '请上传图片' } },
    params: z.object({
      id: recordId.optional(),
      title: z.string().trim().min(1).max(100),
      thumb: picture.min(1),
      link: appLink,
      sort: z.number().int().min(0).max(9999),
      status: flag,
    }),
    async handle(ctx) {
      const { params, deps } = ctx
      const values = { title: params.title, thumb: params.thumb, link: params.link, sort: params.sort, status: params.status }
      // One reader for the check, the audit and the answer, so all three see the same columns.
      const find = (id: number) => deps.db.selectFrom('banners').select(['id', 'title', 'thumb', 'link', 'sort', 'status']).where('id', '=', id).executeTakeFirst()
      let id = params.id
      // null stands for a new banner and goes into the audit as it is; undefined means that the
      // given id has no row.
      const before = id === undefined ? null : await find(id)
      if (id !== undefined && !before) return fail(Code.notFound, AdminTexts.missing)
      // From here on id is set in both branches, either the new one or the one sent.
      if (id === undefined) id = (await deps.db.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow()).id
      else await deps.db.updateTable('banners').set(values).where('id', '=', id).execute()
      const after = (await find(id))!
      await ctx.audit({ target: `banners#${id}`, before, after })
      // Not tied to the status: a banner switched from 1 to 0 has to leave the home page just as a
      // new one has to appear.
      await announceHomeChange(deps)
      return ok({ ...after, status: after.status === 1 ? 1 : 0 }, '已保存')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/content/bannerRemove',
    roles: EDITORS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      // Reads every column, because after the delete the audit entry is what still tells what the
      // banner was.
      const before = await ctx.deps.db.selectFrom('banners').selectAll().where('id', '=', ctx.params.id).executeTakeFirst()
      if (!before) return fail(Code.notFound, AdminTexts.missing)
      await ctx.deps.db.deleteFrom('banners').where('id', '=', before.id).execute()
      await ctx.audit({ target: `banners#${before.id}`, before, after: null })
      // Announced whatever the status was, so removing a hidden banner drops the copies too.
      await announceHomeChange(ctx.deps)
      return ok(null, '已删除')
    },
  }),
]
