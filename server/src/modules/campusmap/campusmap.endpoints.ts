/*
 * Answers the campus map's read requests: campuses, the categories of a campus, the places of a
 * category, a keyword search and the full set of buildings. Handlers run one query and reshape its
 * rows, passing ids and coordinates through `Number` so the JSON holds numbers even where a driver
 * returns strings. The category and search lists share `place`, so both give points in the same
 * form.
 */
import { z } from 'zod'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { int, text } from '../../http/params.ts'
import { listCampuses, outlineOf } from '../campus/index.ts'
import { allBuildings, categoriesOf, placesOf, searchPlaces } from './campusmap.repository.ts'
import { KEYWORD_MAX } from './like.ts'

const place = (r: { id: number; title: string; lat: number; lng: number }) => ({ id: Number(r.id), title: r.title, latitude: Number(r.lat), longitude: Number(r.lng) })

// Map data is public: the map tile needs no sign-in. Unknown campuses and categories give empty lists.
export const campusmapEndpoints = [
  defineEndpoint({
    path: 'campusmap/campus',
    auth: 'none',
    params: z.object({}),
    async handle({ deps }) {
      const rows = await listCampuses(deps.db)
      // `description` holds the position as text, longitude first: lat 36.0321 and lng 120.3876
      // give "120.3876,36.0321".
      return ok(rows.map((c) => ({ id: Number(c.id), name: c.name, description: `${Number(c.lng)},${Number(c.lat)}` })))
    },
  }),

  defineEndpoint({
    path: 'campusmap/cate',
    auth: 'none',
    params: z.object({ campusid: int({ min: 0 }) }),
    async handle({ params, deps }) {
      const rows = await categoriesOf(deps.db, params.campusid)
      return ok(rows.map((c) => ({ id: Number(c.id), name: c.name })))
    },
  }),

  defineEndpoint({
    path: 'campusmap/index',
    auth: 'none',
    params: z.object({ cateid: int({ min: 0 }) }),
    async handle({ params, deps }) {
      return ok((await placesOf(deps.db, params.cateid)).map(place))
    },
  }),

  defineEndpoint({
    path: 'campusmap/search',
    auth: 'none',
    params: z.object({ keywords: text(KEYWORD_MAX), campusid: int({ min: 0 }) }),
    async handle({ params, deps }) {
      // An empty keyword would turn into the pattern `%%`, which matches every title, so it gets
      // an empty list without a query.
      if (!params.keywords) return ok([])
      return ok((await searchPlaces(deps.db, params.campusid, params.keywords)).map(place))
    },
  }),

  defineEndpoint({
    path: 'campusmap/basemap',
    auth: 'none',
    params: z.object({}),
    async handle({ deps }) {
      const rows = await allBuildings(deps.db)
      // A building without an outline gets an empty array, so clients can loop over it without a
      // null check.
      return ok({
        buildings: rows.map((b) => ({
          id: Number(b.id),
          campusid: Number(b.campus_id),
          name: b.name,
          kind: b.kind,
          latitude: Number(b.lat),
          longitude: Number(b.lng),
          outline: (outlineOf(b) ?? []).map(([latitude, longitude]) => ({ latitude, longitude })),
        })),
      })
    },
  }),
]
