import type { InfoRecord } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, page } from '../../http/params.ts'
import { findUserInfo, infoPage, markInfoRead } from './info.repository.ts'
import { unixSeconds } from '../../util/clock.ts'
import { absoluteLink } from '../../util/links.ts'

export const INFOS_PER_PAGE = 10

type InfoRow = Omit<InfoRecord, 'isread'> & { isread: number }

const infoRecord = (row: InfoRow, base: string): InfoRecord => ({
  ...row,
  isread: row.isread === 1 ? 1 : 0,
  link: row.link ? absoluteLink(row.link, base) : '',
})

export const infoEndpoints = [
  defineEndpoint({
    path: 'info/infolist',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, user, deps, base }) {
      const { rows, total } = await infoPage(deps.db, user.id, params.page, INFOS_PER_PAGE)
      const lastPage = Math.max(1, Math.ceil(total / INFOS_PER_PAGE))
      // `data` is the page's list itself: the message tab appends it as it comes
      return ok(rows.map((r) => infoRecord(r, base)), undefined, {
        hasinfos: params.page < lastPage ? (1 as const) : (0 as const),
        current_page: params.page,
        last_page: lastPage,
        total,
        per_page: INFOS_PER_PAGE,
      })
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
      await markInfoRead(deps.db, info.id, unixSeconds(now))
      return ok(infoRecord({ ...info, isread: 1 }, base))
    },
  }),
]
