import type { ApplicationEntry } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText } from '../../http/envelope.ts'
import { int, noParams, page } from '../../http/params.ts'
import { pagedReply } from '../../http/paged.ts'
import type { AffairsContext } from '../module.ts'
import { AFFAIRS_PER_PAGE, allProviders as providers, countAffairs, gatherAffairs } from './affairs-gather.ts'
import { tileOffered, type TileRow } from '../application/application.repository.ts'
import { rolesKey } from '../application/application.endpoints.ts'
import type { Role } from '../../db/schema.ts'
import { homeContent, lessonsOfDay, perCopyAndBase, schoolCalendar, teachingDay, type HomeContent } from './home.cache.ts'
import { findBroadcast } from './home.repository.ts'
import { shanghaiParts } from '../../util/clock.ts'
import { absoluteLink } from '../../util/links.ts'

// The family is named "index" by the app; the file is not, since routes/index.ts is the registry.

export function applicationEntry(row: TileRow, base: string): ApplicationEntry {
  return {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    type: row.type as ApplicationEntry['type'],
    link: row.type === 2 ? absoluteLink(row.link, base) : row.link,
    login: row.login === 1 ? 1 : 0,
    appid: row.appid,
    baseid: row.baseid,
  }
}

/** News of the home screen open the article page of the app, unless an article has a link of its own. */
const newsLink = (row: { id: number; link: string }, base: string) =>
  row.link ? absoluteLink(row.link, base) : `/pages/template/news/news/detail?articleid=${row.id}`

// the parts that are the same for everyone, as JSON made once per copy and public address
const sharedJson = perCopyAndBase(({ banners, notices, news }: HomeContent, base: string) => ({
  banner: jsonText(banners.map((b) => ({ thumb: b.thumb, link: absoluteLink(b.link, base), title: b.title }))),
  broadcast: jsonText(notices.map((n) => ({ id: n.id, title: n.title }))),
  news: jsonText(
    news.map((n) => ({
      title: n.title,
      description: n.description,
      department: n.department,
      create_time: n.create_time,
      link: newsLink(n, base),
    })),
  ),
}))

// the tiles differ by the caller's roles: made once per copy, address and roles
const tilesJson = perCopyAndBase(({ tiles }: HomeContent, key: string) => {
  const [base, who] = key.split('\n')
  const roles = who === '-' ? null : (who.split(',').filter(Boolean) as Role[])
  return jsonText(tiles.filter((t) => tileOffered(t, roles)).map((t) => applicationEntry(t, base)))
})

export const homeEndpoints = [
  defineEndpoint({
    path: 'index/home',
    auth: 'optional',
    params: noParams(),
    async handle({ user, deps, now, base }) {
      const today = shanghaiParts(now)
      // from the process's copies: the parts the same for everyone, and the caller's own lessons
      const [content, calendar] = await Promise.all([homeContent(deps), schoolCalendar(deps)])
      const shared = sharedJson(content, base)
      const course = user ? await lessonsOfDay(deps, user.id, today, calendar) : []
      // signed out the flag says whether lessons may exist today, so that signing in reloads the page
      const hascourse = user ? course.length > 0 : await teachingDay(deps, today, calendar)
      return ok({
        banner: asReplyValue(shared.banner),
        broadcast: asReplyValue(shared.broadcast),
        application: asReplyValue(tilesJson(content, base + '\n' + rolesKey(user ? user.roles : null))),
        course,
        news: asReplyValue(shared.news),
        hascourse: hascourse ? 1 : 0,
      })
    },
  }),

  defineEndpoint({
    path: 'index/broadcast',
    auth: 'none',
    params: z.object({ id: int({ min: 1 }) }),
    async handle({ params, deps }) {
      const notice = await findBroadcast(deps.db, params.id)
      return notice ? ok(notice) : fail(Code.notFound, '公告不存在或已撤回')
    },
  }),

  defineEndpoint({
    path: 'affairs/list',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ params, user, deps, now, base }) {
      const ctx: AffairsContext = { db: deps.db, settings: deps.settings, user, base, now }
      const items = await gatherAffairs(ctx, await providers())
      const pageNo = params.page ?? 1
      const from = (pageNo - 1) * AFFAIRS_PER_PAGE
      return ok(pagedReply(items.slice(from, from + AFFAIRS_PER_PAGE), items.length, pageNo, AFFAIRS_PER_PAGE))
    },
  }),

  defineEndpoint({
    path: 'affairs/count',
    auth: 'user',
    params: noParams(),
    async handle({ user, deps, now, base }) {
      const ctx: AffairsContext = { db: deps.db, settings: deps.settings, user, base, now }
      return ok(countAffairs(await gatherAffairs(ctx, await providers())))
    },
  }),
]
