import type { BoardPost } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import type { FieldTexts } from '../../http/field-texts.ts'
import { int, page } from '../../http/params.ts'
import { ownUpload, UPLOADS_URL_PREFIX } from '../../http/uploads.ts'
import { shanghaiParts, unixSeconds } from '../../util/clock.ts'
import type { BoardName } from './leave.table.ts'
import { rateLimited } from '../../http/rate-limit.ts'
import { today } from '../../util/day.ts'
import { addRead, deleteOwnPost, insertPost, ownPosts, postingBannedUntil, postPage, posterNames, reportPost, visiblePost, type PostRow } from './leave.repository.ts'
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
}

const NOT_FOUND = '信息不存在或已删除'

/** Stored "static/…" and "uploads/…" paths become complete addresses; anything else stays. */
export function thumbAddress(thumb: string, base: string): string {
  if (!thumb || /^https?:\/\//i.test(thumb)) return thumb
  return `${base}/${thumb.replace(/^\/+/, '')}`
}

function wire(row: PostRow, base: string): BoardPost {
  return {
    id: Number(row.id),
    userid: Number(row.user_id),
    type: Number(row.type),
    content: row.content,
    contact: row.contact,
    thumb: thumbAddress(row.thumb, base),
    readnum: Number(row.readnum),
    create_time: Number(row.create_time),
  }
}

/** A poster's name as the boards show it: the first character, the rest masked ("张**"). */
export function posterName(name: string): string {
  const chars = Array.from(name.trim())
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : ''
}

/** The posts with their posters' display names; nobody is shown by a user id. */
async function named(db: Kysely<DB>, posts: BoardPost[]): Promise<BoardPost[]> {
  const names = await posterNames(db, posts.map((p) => p.userid))
  return posts.map((p) => ({ ...p, username: posterName(names.get(p.userid) ?? '') }))
}

const textParam = z.union([z.string(), z.number().transform(String)])
const postId = z.object({ id: int({ min: 1 }) })

/** The check of a publish: trimmed texts within their lengths, a known type. Null when all is well. */
export function publishProblem(content: string, contact: string, type: number, types: readonly number[]): string | null {
  if (content === '') return '请填写内容'
  if ([...content].length > CONTENT_MAX) return `内容不能超过 ${CONTENT_MAX} 个字`
  if (contact === '') return '请填写联系方式'
  if ([...contact].length > CONTACT_MAX) return `联系方式不能超过 ${CONTACT_MAX} 个字`
  if (!types.includes(type)) return `类型应为 ${types.join('、')} 之一`
  return null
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
        params: z.object({ page: page() }),
        async handle({ params, user, deps, base }) {
          const paged = await postPage(deps.db, board, list.type, user.id, params.page, POSTS_PER_PAGE, (r) => wire(r, base))
          return ok({ ...paged, data: await named(deps.db, paged.data) })
        },
      }),
    ),

    defineEndpoint({
      path: setup.mine,
      auth: 'user',
      params: z.object({}),
      async handle({ user, deps, base }) {
        return ok(await named(deps.db, (await ownPosts(deps.db, board, user.id)).map((r) => wire(r, base))))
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
      }),
      async handle({ params, user, deps, now, base }) {
        // stored as typed: the app shows texts as text, so nothing is stripped or escaped here
        const content = params.content.trim()
        const contact = params.contact.trim()
        const type = Number(params.type)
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
        await insertPost(deps.db, { board, user_id: user.id, type, content, contact, thumb, create_time: unixSeconds(now), deleted_at: null })
        return ok(null, '发布成功')
      },
    }),

    defineEndpoint({
      path: setup.detail,
      auth: 'user',
      params: postId,
      async handle({ params, user, deps, base, now }) {
        const post = await visiblePost(deps.db, board, params.id, user.id)
        if (!post) return fail(Code.notFound, NOT_FOUND)
        // a reader counts once a day, however often the detail is opened
        if (post.user_id !== user.id && (await addRead(deps.db, post.id, user.id, today(now)))) post.readnum = Number(post.readnum) + 1
        return ok({ info: (await named(deps.db, [wire(post, base)]))[0] })
      },
    }),

    defineEndpoint({
      path: setup.remove,
      auth: 'user',
      params: postId,
      async handle({ params, user, deps, now }) {
        if (await deleteOwnPost(deps.db, board, params.id, user.id, unixSeconds(now))) return ok(null, '删除成功')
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
        return found ? ok(null, '举报成功') : fail(Code.notFound, NOT_FOUND)
      },
    }),
  ]
}
