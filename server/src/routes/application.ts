import { z } from 'zod'
import { defineEndpoint, ok } from '../http/endpoint.ts'
import { text } from '../http/params.ts'
import { loginNeedOf } from '../repositories/applications.ts'

export const applicationEndpoints = [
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
