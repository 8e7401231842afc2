/*
 * Serves the teacher's side of the timetable: the time list, one week of lessons and the detail of
 * one course. The work is done by the course service; the week and the detail are read for the
 * signed-in user's id, which is not taken from the parameters.
 */
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams } from '../../http/params.ts'
import { detailParams, weekParams } from '../course/course.endpoints.ts'
import { detailOf, timelist, weekCopy } from '../course/course.service.ts'

/**
 * Class teachers get the same three endpoints as teachers.
 */
const TEACHERS = ['teacher', 'class_teacher'] as const

export const teachercourseEndpoints = [
  defineEndpoint({
    path: 'teachercourse/timelist',
    auth: TEACHERS,
    params: noParams(),
    handle: ({ deps, now }) => timelist(deps.db, now),
  }),
  defineEndpoint({
    path: 'teachercourse/index',
    auth: TEACHERS,
    params: weekParams,
    handle: ({ deps, user, params, now }) => weekCopy(deps, { kind: 'teacher', userId: user.id }, Number(params.term), Number(params.week), now),
  }),
  defineEndpoint({
    path: 'teachercourse/detail',
    auth: TEACHERS,
    params: detailParams,
    handle: ({ deps, user, params }) => detailOf(deps.db, { kind: 'teacher', userId: user.id }, Number(params.courseid)),
  }),
]
