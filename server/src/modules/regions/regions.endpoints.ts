/*
 * Serves the four levels of a region picker, each request naming the code chosen one level up. The
 * handlers differ only in the parent code and the level they give childrenOf. A code that belongs
 * to another level therefore yields an empty list, not an error.
 */
import { z } from 'zod'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { noParams } from '../../http/params.ts'
import { childrenOf, type RegionRow } from './regions.repository.ts'

/**
 * Accepts a string or a number, so 440000 and " 440000 " both become "440000"; a blank string
 * fails with the prompt.
 */
const code = () => z.union([z.string(), z.number().transform(String)]).transform((v) => v.trim()).pipe(z.string().min(1, '请先选择上一级地区').max(16))

const items = (rows: RegionRow[]) => rows.map((r) => ({ area_name: r.name, area_code: r.code }))

export const regionsEndpoints = [
  defineEndpoint({
    path: 'user/country',
    auth: 'user',
    params: noParams(),
    async handle({ deps }) {
      return ok(items(await childrenOf(deps.db, null, 0)))
    },
  }),
  defineEndpoint({
    path: 'user/province',
    auth: 'user',
    params: z.object({ country: code() }),
    async handle({ deps, params }) {
      return ok(items(await childrenOf(deps.db, params.country, 1)))
    },
  }),
  defineEndpoint({
    path: 'user/city',
    auth: 'user',
    params: z.object({ province: code() }),
    async handle({ deps, params }) {
      return ok(items(await childrenOf(deps.db, params.province, 2)))
    },
  }),
  defineEndpoint({
    path: 'user/area',
    auth: 'user',
    params: z.object({ city: code() }),
    async handle({ deps, params }) {
      return ok(items(await childrenOf(deps.db, params.city, 3)))
    },
  }),
]
