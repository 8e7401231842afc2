/*
 * Serves a user's messages: a paged list, and a detail view that marks the message read. List
 * pages come from a per-user cache that infoPage fills on a miss. Opening an unread message drops
 * that user's cached pages, so the next list shows it as read. Both endpoints shape their rows
 * through infoRecord.
 */
import type { InfoRecord } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText, type JsonText } from '../../http/envelope.ts'
import { PersonalCache, perNotifier } from '../../db/personal-cache.ts'
import { int, page } from '../../http/params.ts'
import { findUserInfo, infoPage, markInfoRead } from './info.repository.ts'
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

// the message tab reads its first page on every visit; only reading a message changes a user's list
const infoPages = perNotifier(
  (notifier) => new PersonalCache<InfoPageReply>(notifier, { channel: 'lanxi_infos', maxAgeMs: 60_000, maxEntries: 20_000 }),
)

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
]
