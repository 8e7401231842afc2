/*
 * Serves the public list of college sites. Each stored link passes through allowedLink with the
 * request's base and the configured hosts, and only rows that yield an address reach the app.
 */
import { z } from 'zod'
import type { CollegeRecord } from '@lanxi/contract'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { allowedLink, webLinkHosts } from './school.links.ts'
import { collegeSites } from './school.repository.ts'

export const schoolEndpoints = [
  defineEndpoint({
    path: 'school/school',
    auth: 'none',
    params: z.object({}),
    async handle({ deps, base }) {
      // Read on each request and once for the whole list, not once per row.
      const hosts = webLinkHosts()
      const school: CollegeRecord[] = []
      for (const row of await collegeSites(deps.db)) {
        // a link off the allow-list is left out rather than handed to the app's browser
        const link = allowedLink(row.link, base, hosts)
        if (link) school.push({ id: Number(row.id), title: row.name, thumb: row.thumb, link })
      }
      return ok({ school })
    },
  }),
]
