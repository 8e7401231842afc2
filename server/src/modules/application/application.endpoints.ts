import type { ApplicationCategory } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText } from '../../http/envelope.ts'
import { noParams, text } from '../../http/params.ts'
import { catalogueTiles, loginNeedOf, tileOffered, type TileRow } from './application.repository.ts'
import type { Role } from '../../db/schema.ts'
import { catalogueContent, perCopyAndBase } from '../home/home.cache.ts'
import { applicationEntry } from '../home/home.endpoints.ts'

/** Tiles grouped by category, in catalogue order; categories without tiles are left out. */
function byCategory(rows: TileRow[], base: string): ApplicationCategory[] {
  const categories: ApplicationCategory[] = []
  for (const row of rows) {
    let last = categories[categories.length - 1]
    if (!last || last.name !== row.category) categories.push((last = { name: row.category, data: [] }))
    last.data.push(applicationEntry(row, base))
  }
  return categories
}

/** The key of a caller's tiles: the roles (sorted), or "-" signed out. */
export const rolesKey = (roles: readonly Role[] | null) => (roles ? [...roles].sort().join(',') : '-')

// the catalogue's reply is the same for every caller with the same roles who reaches the server by
// the same address
const catalogueJson = perCopyAndBase((rows: TileRow[], key: string) => {
  const [base, who] = key.split('\n')
  const roles = who === '-' ? null : (who.split(',').filter(Boolean) as Role[])
  return jsonText(byCategory(rows.filter((r) => tileOffered(r, roles)), base))
})

export const applicationEndpoints = [
  defineEndpoint({
    path: 'application/index',
    auth: 'optional',
    params: noParams(),
    async handle({ deps, base, user }) {
      // the same for everyone of the same roles: from the process's copy, as JSON made once
      return ok(asReplyValue(catalogueJson(await catalogueContent(deps), base + '\n' + rolesKey(user ? user.roles : null))))
    },
  }),

  defineEndpoint({
    path: 'application/search',
    auth: 'optional',
    params: z.object({ keywords: text(50) }),
    async handle({ params, deps, base, user }) {
      const words = params.keywords.split(/\s+/).filter(Boolean)
      if (words.length === 0) return fail(Code.badRequest, '请输入要搜索的应用名称')
      const roles = user ? user.roles : null
      const found = byCategory((await catalogueTiles(deps.db, words)).filter((r) => tileOffered(r, roles)), base)
      return ok(found, found.length ? undefined : '没有找到相关应用')
    },
  }),

  defineEndpoint({
    path: 'application/getapplication',
    auth: 'none',
    params: z.object({ link: text(512) }),
    async handle({ params, deps }) {
      // the app may name a service by its whole page path as well as by the tile's link
      const link = params.link.replace(/^\/?(pages\/template\/)?/, '').split('?')[0]
      return ok(link ? await loginNeedOf(deps.db, link) : 0)
    },
  }),
]
