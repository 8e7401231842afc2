import type { InfoRecord } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText, type JsonText } from '../../http/envelope.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'
import type { Notifier } from '../../db/notifications.ts'
import { int, page, text } from '../../http/params.ts'
import { findUserInfo, infoPage, markInfoRead, markPageRead, unreadCount } from './info.repository.ts'
import { unixSeconds } from '../../util/clock.ts'
import { absoluteLink } from '../../util/links.ts'

export const INFOS_PER_PAGE = 10

type InfoRow = Omit<InfoRecord, 'isread'> & { isread: number }

/**
 * An empty link stays empty and never reaches absoluteLink.
 */
const infoRecord = (row: InfoRow, base: string): InfoRecord => ({
  ...row,
  isread: row.isread === 1 ? 1 : 0,
  link: row.link ? absoluteLink(row.link, base) : '',
})

interface InfoPageReply {
  list: JsonText<InfoRecord[]>
  extra: { hasinfos: 0 | 1; current_page: number; last_page: number; total: number; per_page: number }
}

// the message tab reads its first page on every visit; reading a message and a push change a user's list
const infoPages = perNotifier(
  (notifier) => new PersonalCache<InfoPageReply>(notifier, { channel: 'lanxi_infos', maxAgeMs: 60_000, maxEntries: 20_000 }),
)

/** Drops the kept pages of a user's list in every process, after his messages changed. */
export const dropInfoPages = (notifier: Notifier, userId: number) => infoPages(notifier).drop(userId)

export const infoEndpoints = [
  defineEndpoint({
    path: 'info/infolist',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, user, deps, base }) {
      // The key holds base beside the page number because the cached links were already built
      // against that base.
      const reply = await infoPages(deps.notifier).get(user.id, `${params.page}\n${base}`, async () => {
        const { rows, total } = await infoPage(deps.db, user.id, params.page, INFOS_PER_PAGE)
        // An empty list still has last page 1; 21 messages give ceil(21 / 10) = 3.
        const lastPage = Math.max(1, Math.ceil(total / INFOS_PER_PAGE))
        return {
          list: jsonText(rows.map((r) => infoRecord(r, base))),
          extra: { hasinfos: params.page < lastPage ? 1 : 0, current_page: params.page, last_page: lastPage, total, per_page: INFOS_PER_PAGE },
        }
      })
      // `data` is the page's list itself: the message tab appends it as it comes
      return ok(asReplyValue(reply.list), undefined, { ...reply.extra })
    },
  }),

  defineEndpoint({
    path: 'info/infodetail',
    auth: 'user',
    params: z.object({ infoid: int({ min: 1 }) }),
    async handle({ params, user, deps, base, now }) {
      // someone else's message reads as missing, so that ids reveal nothing
      const info = await findUserInfo(deps.db, params.infoid, user.id)
      if (!info) return fail(Code.notFound, '消息不存在或已删除')
      // True only when the row went from unread to read, so reopening a message keeps the cached
      // pages.
      if (await markInfoRead(deps.db, info.id, unixSeconds(now))) await infoPages(deps.notifier).drop(user.id)
      // The row was fetched before the update, so isread is set to 1 here for the reply.
      return ok(infoRecord({ ...info, isread: 1 }, base))
    },
  }),

  defineEndpoint({
    path: 'info/unread',
    auth: 'user',
    params: z.object({}),
    async handle({ user, deps }) {
      return ok({ count: await unreadCount(deps.db, user.id) })
    },
  }),

  defineEndpoint({
    path: 'info/read',
    auth: 'user',
    // a message by its id, or the pushes that open `pageurl` (a notice touched outside the list)
    params: z.object({ infoid: int({ min: 1 }).optional(), pageurl: text(512) }),
    async handle({ params, user, deps, now }) {
      const at = unixSeconds(now)
      let changed = 0
      if (params.infoid) {
        const info = await findUserInfo(deps.db, params.infoid, user.id)
        if (!info) return fail(Code.notFound, '消息不存在或已删除')
        if (await markInfoRead(deps.db, info.id, at)) changed += 1
      } else if (params.pageurl) {
        changed = await markPageRead(deps.db, user.id, params.pageurl, at)
      } else {
        return fail(Code.badRequest, '请指明要标为已读的消息')
      }
      if (changed > 0) await dropInfoPages(deps.notifier, user.id)
      return ok({ count: await unreadCount(deps.db, user.id) })
    },
  }),
]
