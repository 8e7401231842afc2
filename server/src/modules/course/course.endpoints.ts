/*
 * Connects the course requests of a signed-in user to the timetable and calendar-feed services.
 * The week grid and the course detail are read through a student viewer built from the user's own
 * id, so no parameter can select another person's timetable.
 */
import { z } from 'zod'
import { defineEndpoint, ok } from '../../http/endpoint.ts'
import { int, noParams } from '../../http/params.ts'
import { detailOf, timelist, weekCopy } from './course.service.ts'
import { feedAddress, hasFeedKey, issueFeedKey } from './feed.service.ts'

/**
 * The limit of 60 is only a coarse bound: week 20 of an 18-week term passes here and is refused
 * later by `weekOf`.
 */
export const weekParams = z.object({ term: int({ min: 1 }), week: int({ min: 1, max: 60 }) })
export const detailParams = z.object({ courseid: int({ min: 1 }) })

export const courseEndpoints = [
  defineEndpoint({
    path: 'course/timelist',
    auth: 'user',
    params: noParams(),
    handle: ({ deps, now }) => timelist(deps.db, now),
  }),
  defineEndpoint({
    path: 'course/index',
    auth: 'user',
    params: weekParams,
    handle: ({ deps, user, params, now }) => weekCopy(deps, { kind: 'student', userId: user.id }, Number(params.term), Number(params.week), now),
  }),
  defineEndpoint({
    path: 'course/detail',
    auth: 'user',
    params: detailParams,
    handle: ({ deps, user, params }) => detailOf(deps.db, { kind: 'student', userId: user.id }, Number(params.courseid)),
  }),
  defineEndpoint({
    path: 'course/feed',
    auth: 'user',
    params: noParams(),
    async handle({ deps, user, now, base }) {
      // Only the key's hash is stored, so an existing address cannot be shown again, and issuing a
      // key here would break current subscriptions.
      if (await hasFeedKey(deps.db, user.id)) return ok({ address: '' }, '订阅地址已生成过；在新设备上订阅请重置链接')
      return ok({ address: feedAddress(base, await issueFeedKey(deps.db, user.id, now)) })
    },
  }),
  defineEndpoint({
    path: 'course/feedreset',
    auth: 'user',
    params: noParams(),
    async handle({ deps, user, now, base }) {
      return ok({ address: feedAddress(base, await issueFeedKey(deps.db, user.id, now)) }, '订阅链接已重置，原链接已失效')
    },
  }),
]
