import { z } from 'zod'
import { hitRateLimit } from '../../http/rate-limit.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { keptJson } from '../../http/kept.ts'
import { page, text } from '../../http/params.ts'
import { unixSeconds } from '../../util/clock.ts'
import { studentOf } from '../askleave/askleave.repository.ts'
import { dropClassTeacher } from '../classmanage/classmanage.cache.ts'
import { describePosition } from '../lbs/lbs.service.ts'
import { insideCampus } from './campus-area.ts'
import { insertCheckin, latestCheckinSince, ownCheckins, ownCheckinsKept } from './inschool.repository.ts'

export const REMARK_MAX = 200
export const PER_PAGE = 10
/** a second check-in this soon after the last one is a double tap, not a new check-in */
export const REPEAT_SECONDS = 60
/** what the form shows before the phone's position arrives; sending it means there was no position */
export const UNLOCATED = { longitude: 116.405285, latitude: 39.904989 }
export const NO_POSITION_TEXT = '未获取到定位，请开启定位后重试'

/**
 * Accepts a number or a plain decimal string. The pattern is tested before Number runs, so an
 * empty string is refused instead of turning into 0, and "1e2" is refused as well.
 */
const degrees = (max: number, label: string) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d+(\.\d+)?$/).transform(Number)])
    .pipe(z.number().finite().min(-max, `${label}超出范围`).max(max, `${label}超出范围`))

export const inschoolEndpoints = [
  defineEndpoint({
    path: 'inschool/index',
    auth: ['student'],
    params: z.object({
      // who checks in comes from the session: what the form sends of it is ignored
      username: z.any().optional(),
      classid: z.any().optional(),
      longitude: degrees(180, '经度'),
      latitude: degrees(90, '纬度'),
      address: text(200),
      userstatus: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform(Number),
      remark: text(REMARK_MAX),
    }),
    async handle({ deps, user, params, now }) {
      if (params.longitude === UNLOCATED.longitude && params.latitude === UNLOCATED.latitude) return fail(Code.badRequest, NO_POSITION_TEXT)
      const student = await studentOf(deps.db, user.id)
      const at = unixSeconds(now)
      const last = await latestCheckinSince(deps.db, user.id, at - REPEAT_SECONDS + 1)
      // taps sent at once all find no check-in yet: one guarded count per user and minute lets one through
      const gate = last === undefined ? await hitRateLimit(deps.db, { bucket: 'inschool-checkin', limit: 1, windowSeconds: REPEAT_SECONDS }, user.id, at) : null
      if (!gate?.allowed) return fail(Code.tooMany, '刚刚已打卡，请1分钟后再试')
      const point = { lat: params.latitude, lng: params.longitude }
      const suspect = !(await insideCampus(deps.db, point))
      // the server's own reading of the position: off every campus it has the coordinates alone
      const address = (await describePosition(deps.db, point)) || `${params.longitude},${params.latitude}`
      const id = await insertCheckin(deps.db, {
        user_id: user.id,
        class_id: student.class_id,
        username: student.name,
        longitude: params.longitude,
        latitude: params.latitude,
        address,
        sent_address: params.address,
        userstatus: params.userstatus,
        remark: params.remark,
        suspect: suspect ? 1 : 0,
        create_time: at,
      })
      await Promise.all([ownCheckinsKept(deps.notifier).drop(user.id), dropClassTeacher(deps, student.head_teacher_id)])
      return ok({ id, suspect: suspect ? (1 as const) : (0 as const) }, '打卡成功')
    },
  }),

  defineEndpoint({
    path: 'inschool/record',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ deps, user, params }) {
      return ok(await keptJson(ownCheckinsKept(deps.notifier), user.id, String(params.page), () => ownCheckins(deps.db, user.id, params.page, PER_PAGE)))
    },
  }),
]
