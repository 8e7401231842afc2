import type { ApplicationCategory } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText } from '../../http/envelope.ts'
import { noParams, text } from '../../http/params.ts'
import { catalogueTiles, loginNeedOf, type TileRow } from './application.repository.ts'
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

// the catalogue's reply is the same for every caller who reaches the server by the same address
const catalogueJson = perCopyAndBase((rows: TileRow[], base: string) => jsonText(byCategory(rows, base)))

export const applicationEndpoints = [
  defineEndpoint({
    path: 'application/index',
    auth: 'optional',
    params: noParams(),
    async handle({ deps, base }) {
      // the same for everyone: from the process's copy, as JSON made once
      return ok(asReplyValue(catalogueJson(await catalogueContent(deps), base)))
    },
  }),

  defineEndpoint({
    path: 'application/search',
    auth: 'optional',
    params: z.object({ keywords: text(50) }),
    async handle({ params, deps, base }) {
      const words = params.keywords.split(/\s+/).filter(Boolean)
      if (words.length === 0) return fail(Code.badRequest, '请输入要搜索的应用名称')
      const found = byCategory(await catalogueTiles(deps.db, words), base)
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
