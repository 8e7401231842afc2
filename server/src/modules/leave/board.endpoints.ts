import { parseTradePrice, TRADE_KEYWORD_MAX, tradeTitleProblem, type BoardPost } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText } from '../../http/envelope.ts'
import type { FieldTexts } from '../../http/field-texts.ts'
import { int, page } from '../../http/params.ts'
import { ownUpload, UPLOADS_URL_PREFIX } from '../../http/uploads.ts'
import { shanghaiParts, unixSeconds } from '../../util/clock.ts'
import type { BoardName } from './leave.table.ts'
import { rateLimited } from '../../http/rate-limit.ts'
import { today } from '../../util/day.ts'
import { addRead, deleteOwnPost, everyoneTotal, insertPost, ownPosts, postingBannedUntil, postPage, posterNames, reportedOnBoardBy, reportPost, visiblePost, type PostRow } from './leave.repository.ts'
import { boardChanged, cachedDetail, cachedPage, cachedReporter, cachedReporterPage, cachedTotal, knowRead, readKnown, reported } from './board-cache.ts'
import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

export const POSTS_PER_PAGE = 10
export const CONTENT_MAX = 500
export const CONTACT_MAX = 50
/** Posts one user may publish on a board per hour. */
export const POSTS_PER_HOUR = { limit: 10, windowSeconds: 3600, text: '发布过于频繁：每小时最多发布10条信息，请稍后再试' }

export const BOARD_FIELD_TEXTS: FieldTexts = {
  content: { invalid: '内容应为文字', missing: '请填写内容' },
  contact: { invalid: '联系方式应为文字', missing: '请填写联系方式' },
  type: { invalid: '类型应为数字', missing: '请选择类型' },
  thumb: { invalid: '图片地址不正确', tooLong: '图片地址过长' },
  id: { invalid: '信息编号不正确', missing: '缺少信息编号' },
  title: { invalid: '标题应为文字', tooLong: '标题过长' },
  price: { invalid: '价格应为数字，如 25 或 25.50', tooLong: '价格应为数字，如 25 或 25.50' },
  keyword: { invalid: '搜索内容应为文字', tooLong: `搜索内容不能超过 ${TRADE_KEYWORD_MAX} 个字` },
}

/**
 * Detail and report give this same answer for a missing, deleted or hidden post, so a caller
 * cannot tell which it is.
 */
const NOT_FOUND = '信息不存在或已删除'

/** Stored "static/…" and "uploads/…" paths become complete addresses; anything else stays. */
export function thumbAddress(thumb: string, base: string): string {
  // An empty path stays empty, so a post without a picture does not get the bare base as its
  // address. Leading slashes are dropped below to avoid a double one: "/uploads/a.png" ends as
  // base plus "/uploads/a.png".
  if (!thumb || /^https?:\/\//i.test(thumb)) return thumb
  return `${base}/${thumb.replace(/^\/+/, '')}`
}

function wire(row: PostRow, base: string, board: BoardName): BoardPost {
  const post: BoardPost = {
    id: Number(row.id),
    userid: Number(row.user_id),
    type: Number(row.type),
    content: row.content,
    contact: row.contact,
    thumb: thumbAddress(row.thumb, base),
    readnum: Number(row.readnum),
    create_time: Number(row.create_time),
  }
  if (board === 'trade') Object.assign(post, { title: row.title, price_fen: row.price_fen === null ? null : Number(row.price_fen) })
  // read with the post where the query could
  if (row.poster !== undefined) post.username = posterName(row.poster ?? '')
  return post
}

/** A poster's name as the boards show it: the first character, the rest masked ("张**"). */
export function posterName(name: string): string {
  const chars = Array.from(name.trim())
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : ''
}

/** The posts with their posters' display names; nobody is shown by a user id. */
async function named(db: Kysely<DB>, posts: BoardPost[]): Promise<BoardPost[]> {
  if (posts.every((p) => p.username !== undefined)) return posts
  const names = await posterNames(db, posts.map((p) => p.userid))
  return posts.map((p) => ({ ...p, username: posterName(names.get(p.userid) ?? '') }))
}

const textParam = z.union([z.string(), z.number().transform(String)])
/** a market category to list, or every category ("", 0 or absent) */
const categoryParam = z.union([z.literal(''), int({ min: 0, max: 1000 })]).optional()
const postId = z.object({ id: int({ min: 1 }) })

/** The check of a publish: trimmed texts within their lengths, a known type. Null when all is well. */
export function publishProblem(content: string, contact: string, type: number, types: readonly number[]): string | null {
  if (content === '') return '请填写内容'
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would say two.
  if ([...content].length > CONTENT_MAX) return `内容不能超过 ${CONTENT_MAX} 个字`
  if (contact === '') return '请填写联系方式'
  if ([...contact].length > CONTACT_MAX) return `联系方式不能超过 ${CONTACT_MAX} 个字`
  if (!types.includes(type)) return `类型应为 ${types.join('、')} 之一`
  return null
}

/** A market item's title and price as stored, or the first problem in the form's order (title, then price). */
export function marketFields(title: string, price: string | number | undefined): { title: string; price_fen: number | null } | { problem: string } {
  const titleProblem = tradeTitleProblem(title)
  if (titleProblem) return { problem: titleProblem }
  const parsed = parseTradePrice(price)
  if (!parsed.ok) return { problem: parsed.problem }
  return { title: title.trim(), price_fen: parsed.fen }
}

/**
 * The endpoints of one board. `thumbOf` turns a picture address sent by the app into the stored
 * path, or null when it is not an upload of that user.
 */
export function boardEndpoints(setup: {
  board: BoardName
  lists: readonly { path: 'leave/infolistd' | 'leave/infolistj' | 'trade/infolist'; type?: number }[]
  mine: 'leave/infolistme' | 'trade/infolistme'
  publish: 'leave/info' | 'trade/info'
  detail: 'leave/infodetail' | 'trade/infodetail'
  remove: 'leave/infodelete' | 'trade/infodelete'
  report: 'leave/infostatus' | 'trade/infostatus'
  types: readonly number[]
}) {
  const { board } = setup
  return [
    ...setup.lists.map((list) =>
      defineEndpoint({
        path: list.path,
        auth: 'user',
        // the market's one list is searched and filtered; the lost and found lists are fixed to their type
        params: z.object({ page: page(), type: categoryParam, keyword: z.string().trim().max(TRADE_KEYWORD_MAX).optional() }),
        async handle({ params, user, deps, base }) {
          const chosen = list.type ?? (params.type ? Number(params.type) : undefined)
          if (chosen !== undefined && !setup.types.includes(chosen)) return fail(Code.badRequest, `类型应为 ${setup.types.join('、')} 之一`)
          const keyword = list.type === undefined && params.keyword ? params.keyword : undefined
          const filter = { board, type: chosen, keyword, viewerId: user.id }
          const listKey = JSON.stringify([chosen ?? 0, keyword ?? ''])
          const read = async () => {
            const everyone = () => cachedTotal(deps.notifier, board, listKey, () => everyoneTotal(deps.db, filter))
            const paged = await postPage(deps.db, filter, params.page, POSTS_PER_PAGE, everyone)
            return { ...paged, data: await named(deps.db, paged.data.map((r) => wire(r, base, board))) }
          }
          const key = JSON.stringify([base, chosen ?? 0, keyword ?? '', params.page])
          const made = async () => jsonText(await read())
          // most people reported nothing and see the board alike: one copy serves them all; a reporter has his own
          if (await cachedReporter(deps.notifier, board, user.id, () => reportedOnBoardBy(deps.db, board, user.id))) {
            return ok(asReplyValue(await cachedReporterPage(deps.notifier, board, user.id, key, made)))
          }
          return ok(asReplyValue(await cachedPage(deps.notifier, board, key, made)))
        },
      }),
    ),

    defineEndpoint({
      path: setup.mine,
      auth: 'user',
      params: z.object({}),
      async handle({ user, deps, base }) {
        return ok(await named(deps.db, (await ownPosts(deps.db, board, user.id)).map((r) => wire(r, base, board))))
      },
    }),

    defineEndpoint({
      path: setup.publish,
      auth: 'user',
      params: z.object({
        content: textParam,
        contact: textParam,
        type: int({ min: -1000, max: 1000 }),
        thumb: z.string().max(1024).optional(),
        title: textParam.optional(),
        price: z.union([z.string().max(40), z.number().transform(String)]).optional(),
      }),
      async handle({ params, user, deps, now, base }) {
        // stored as typed: the app shows texts as text, so nothing is stripped or escaped here
        const content = params.content.trim()
        const contact = params.contact.trim()
        const type = Number(params.type)
        // the market's items carry a title and a price (checked first, as the form shows them); the lost and found board has neither
        const market = board === 'trade' ? marketFields(params.title ?? '', params.price) : { title: '', price_fen: null }
        if ('problem' in market) return fail(Code.badRequest, market.problem)
        const problem = publishProblem(content, contact, type, setup.types)
        if (problem) return fail(Code.badRequest, problem)
        const banned = await postingBannedUntil(deps.db, user.id, unixSeconds(now))
        if (banned) return fail(Code.forbidden, `你已被暂停发布，${shanghaiParts(new Date(banned * 1000)).isoDate}后可再发布`)
        const limited = await rateLimited(deps.db, { ...POSTS_PER_HOUR, bucket: `${board}-publish` }, user.id, unixSeconds(now))
        if (limited) return limited
        let thumb = ''
        const given = (params.thumb ?? '').trim()
        if (given) {
          const upload = await ownUpload(deps.db, user.id, given, base)
          if (!upload) return fail(Code.badRequest, '图片应为本人上传的图片，请重新选择')
          thumb = UPLOADS_URL_PREFIX.slice(1) + upload.path
        }
        await insertPost(deps.db, { board, user_id: user.id, type, content, contact, thumb, ...market, create_time: unixSeconds(now), deleted_at: null })
        await boardChanged(deps.notifier, board)
        return ok(null, '发布成功')
      },
    }),

    defineEndpoint({
      path: setup.detail,
      auth: 'user',
      params: postId,
      async handle({ params, user, deps, base, now }) {
        const day = today(now)
        // a reader counted today, who reported nothing, sees what everyone sees: from the copy
        if (readKnown(params.id, user.id, day) && !(await cachedReporter(deps.notifier, board, user.id, () => reportedOnBoardBy(deps.db, board, user.id)))) {
          const shared = await cachedDetail(deps.notifier, board, `${base}\n${params.id}`, async () => {
            const seen = await visiblePost(deps.db, board, params.id, 0)
            return seen ? { author: seen.user_id, json: jsonText({ info: (await named(deps.db, [wire(seen, base, board)]))[0] }) } : null
          })
          if (shared && shared.author !== user.id) return ok(asReplyValue(shared.json))
        }
        const post = await visiblePost(deps.db, board, params.id, user.id, { day })
        if (!post) return fail(Code.notFound, NOT_FOUND)
        // a reader counts once a day, however often the detail is opened: a read again today writes nothing
        if (post.user_id !== user.id && !post.readToday && (await addRead(deps.db, post.id, user.id, day))) post.readnum = Number(post.readnum) + 1
        if (post.user_id !== user.id) knowRead(post.id, user.id, day)
        return ok({ info: (await named(deps.db, [wire(post, base, board)]))[0] })
      },
    }),

    defineEndpoint({
      path: setup.remove,
      auth: 'user',
      params: postId,
      async handle({ params, user, deps, now }) {
        if (await deleteOwnPost(deps.db, board, params.id, user.id, unixSeconds(now))) {
          await boardChanged(deps.notifier, board)
          return ok(null, '删除成功')
        }
        // someone else's post and a missing one read alike
        return fail(Code.notFound, '只能删除自己发布的信息')
      },
    }),

    defineEndpoint({
      path: setup.report,
      auth: 'user',
      params: postId,
      async handle({ params, user, deps, now }) {
        const found = await deps.db.transaction().execute(async (trx) => {
          // reporting again is answered as the first time
          const post = await visiblePost(trx, board, params.id, user.id, { reportedToo: true })
          if (!post) return false
          await reportPost(trx, post, user.id, unixSeconds(now))
          return true
        })
        if (!found) return fail(Code.notFound, NOT_FOUND)
        // enough reports hide a post from everyone
        await reported(deps.notifier, board, user.id)
        return ok(null, '举报成功')
      },
    }),
  ]
}
