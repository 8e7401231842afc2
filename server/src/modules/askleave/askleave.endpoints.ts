/*
 * Lets a student submit a leave request, and lets a signed-in user page through their own requests
 * or fetch the signature picture of one. A submission is validated, its signature upload is
 * claimed, a quick repeat is answered with the earlier id, and only then is a row inserted. The
 * record pages are kept as JSON per user, so a submission must drop them after its insert.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { keptJson } from '../../http/kept.ts'
import { int, page, text } from '../../http/params.ts'
import { ownUpload } from '../../http/uploads.ts'
import { unixSeconds } from '../../util/clock.ts'
import { dropClassTeacher } from '../classmanage/classmanage.cache.ts'
import { insertRequest, ownRequests, ownRequestsKept, sameRequestSince, studentOf } from './askleave.repository.ts'
import { signatureFor } from './signature.ts'

export const REMARK_MAX = 500
export const PER_PAGE = 10
/** the same request again this soon is a double tap: it is stored once */
export const REPEAT_SECONDS = 10

/**
 * Takes a number or a string of digits: " 1700000000 " is trimmed and becomes 1700000000. Both
 * forms then meet the same bounds, so 0, fractions and values above 4102444800 are refused.
 */
const seconds = (label: string) =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+$/, `请选择${label}`).transform(Number)])
    .pipe(z.number().int(`请选择${label}`).min(1, `请选择${label}`).max(4102444800, `${label}不正确`))

export const askleaveEndpoints = [
  defineEndpoint({
    path: 'askleave/index',
    auth: ['student'],
    params: z.object({
      // who asks comes from the session: what the form sends of it is ignored
      username: z.any().optional(),
      classid: z.any().optional(),
      starttime: seconds('开始时间'),
      endtime: seconds('结束时间'),
      thumb: text(500),
      remark: text(REMARK_MAX),
    }),
    async handle({ deps, user, params, now, base }) {
      // Equal times are refused too. This and the next two checks precede ownUpload because that
      // call changes how the picture can be reached; a form refused here leaves the upload alone.
      if (params.endtime <= params.starttime) return fail(Code.badRequest, '结束时间应晚于开始时间')
      if (!params.remark) return fail(Code.badRequest, '请输入请假内容')
      if (!params.thumb) return fail(Code.badRequest, '请先签名')
      // a handwritten signature is personal: off its plain address once it signs a request
      const upload = await ownUpload(deps.db, user.id, params.thumb, base, { private: true, now: unixSeconds(now) })
      if (!upload) return fail(Code.badRequest, '签名图片无效，请重新签名')
      const at = unixSeconds(now)
      const same = { user_id: user.id, starttime: params.starttime, endtime: params.endtime, remark: params.remark, upload_id: upload.id }
      // A resend at second 1005 looks back to 995, finds the row made at 1000 and returns its id.
      // The upload id is part of the match, so the same form with a newly uploaded signature
      // counts as another request.
      const earlier = await sameRequestSince(deps.db, same, at - REPEAT_SECONDS)
      if (earlier !== undefined) return ok({ id: earlier }, '提交成功')
      // Name and class are copied into the request as they stand now. For a student without a
      // class, class_id and head_teacher_id are both null.
      const student = await studentOf(deps.db, user.id)
      const id = await insertRequest(deps.db, {
        ...same,
        class_id: student.class_id,
        username: student.name,
        thumb: params.thumb.trim(),
        userstatus: 0,
        approver_id: null,
        approved_at: null,
        create_time: at,
      })
      // Dropped after the insert, since a page rebuilt before it would be kept without the new
      // request, and awaited so the reply goes out once both drops are done.
      await Promise.all([ownRequestsKept(deps.notifier).drop(user.id), dropClassTeacher(deps, student.head_teacher_id)])
      return ok({ id }, '提交成功')
    },
  }),

  defineEndpoint({
    path: 'askleave/record',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ deps, user, params }) {
      // Kept under the user id, the same key a submission drops, with the page number telling that
      // user's pages apart.
      return ok(await keptJson(ownRequestsKept(deps.notifier), user.id, String(params.page), () => ownRequests(deps.db, user.id, params.page, PER_PAGE)))
    },
  }),

  defineEndpoint({
    path: 'askleave/signature',
    auth: 'user',
    params: z.object({ askleaveid: int({ min: 1 }) }),
    async handle({ deps, user, params, now, base }) {
      const url = await signatureFor(deps.db, { user }, params.askleaveid, { base, secret: deps.settings.uploadSecret ?? '', now: unixSeconds(now) })
      // a request the caller may not see reads as missing
      if (url === null) return fail(Code.notFound, '请假记录不存在')
      return ok({ url })
    },
  }),
]
