import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { insertFeedback, ownUploadId } from './personal.repository.ts'
import { setPushPreference } from './push-preferences.repository.ts'
import { unixSeconds } from '../../util/clock.ts'
import { claimUpload, uploadPathOf } from '../../http/uploads.ts'
import { rateLimited } from '../../http/rate-limit.ts'
import { hitAddressLimit } from '../../repositories/address-limits.ts'

/** Feedbacks per hour: of one user, and of one address without a user. */
export const FEEDBACK_PER_USER = { bucket: 'feedback', limit: 10, windowSeconds: 3600, text: '反馈提交过于频繁，请稍后再试' }
export const FEEDBACK_PER_ADDRESS = { bucket: 'feedback', limit: 30, windowSeconds: 3600 }

export const MESSAGE_MIN = 8
export const MESSAGE_MAX = 500
export const CONTACT_MAX = 20

/** A text as the form sends it, untrimmed, so that lengths count as the form counts them. */
const formText = () =>
  z
    .union([z.string(), z.number().transform(String)])
    .optional()
    .transform((v) => v ?? '')
    // far beyond any rule below, so that an absurd body is refused before it is looked at
    .pipe(z.string().max(10000))

/** The first rule of the feedback form that the fields break, or null. */
export function feedbackFault(message: string, contact: string): string | null {
  if (!message.trim()) return '请输入问题描述'
  if (message.length < MESSAGE_MIN) return '问题描述必须8个或以上字符'
  if (message.length > MESSAGE_MAX) return '问题描述不能超过500个字符'
  if (!contact.trim()) return '请输入联系方式'
  if (contact.length > CONTACT_MAX) return '联系方式不能超过20个字符'
  return null
}

export const personalEndpoints = [
  defineEndpoint({
    path: 'user/feedback',
    auth: 'optional',
    params: z.object({ message: formText(), contact: formText(), imageone: formText() }),
    async handle({ params, user, deps, base, now, request }) {
      const fault = feedbackFault(params.message, params.contact)
      if (fault) return fail(Code.badRequest, fault)
      const nowSec = unixSeconds(now)
      if (user) {
        const refused = await rateLimited(deps.db, FEEDBACK_PER_USER, user.id, nowSec)
        if (refused) return refused
      } else if (!(await hitAddressLimit(deps.db, FEEDBACK_PER_ADDRESS, request.ip, nowSec))) {
        return fail(Code.tooMany, FEEDBACK_PER_USER.text)
      }
      let uploadId: number | null = null
      const image = params.imageone.trim()
      if (image) {
        const relative = uploadPathOf(image, base)
        // only a picture that the sender uploaded here: no outside addresses, no one else's uploads
        uploadId = relative && user ? await ownUploadId(deps.db, user.id, relative) : null
        if (uploadId === null) return fail(Code.badRequest, '附图无效，请重新上传图片')
        // a feedback picture is seen by its sender and the staff only, never at its plain address
        await claimUpload(deps.db, uploadId, { private: true, now: nowSec })
      }
      await insertFeedback(deps.db, {
        user_id: user?.id ?? null,
        message: params.message,
        contact: params.contact,
        upload_id: uploadId,
        created_at: unixSeconds(now),
      })
      return ok(null, '提交成功，感谢您的反馈')
    },
  }),

  defineEndpoint({
    path: 'user/ispush',
    auth: 'user',
    params: z.object({
      ispush: z
        .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()])
        .transform((v) => (v === true || Number(v) === 1 ? 1 : 0) as 0 | 1),
    }),
    async handle({ params, user, deps, now }) {
      await setPushPreference(deps.db, user.id, params.ispush === 1, unixSeconds(now))
      return ok(null, params.ispush === 1 ? '已开启推送' : '已关闭推送')
    },
  }),
]
