import { z } from 'zod'
import { defineEndpoint } from '../../http/endpoint.ts'
import { int, noParams } from '../../http/params.ts'
import { detailOf, timelist, weekOf } from './course.service.ts'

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
    handle: ({ deps, user, params }) => weekOf(deps.db, { kind: 'student', userId: user.id }, Number(params.term), Number(params.week)),
  }),
  defineEndpoint({
    path: 'course/detail',
    auth: 'user',
    params: detailParams,
    handle: ({ deps, user, params }) => detailOf(deps.db, { kind: 'student', userId: user.id }, Number(params.courseid)),
  }),
]
