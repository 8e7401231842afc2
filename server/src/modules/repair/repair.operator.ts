/*
 * Turns the four repair-side actions into operator endpoints that share one handler. A request
 * names the maintainer by account, and the handler resolves it, checks the content, checks the
 * picture where the action stores one, and only then runs the service function. Faults found
 * before that call answer badRequest, refusals by the service answer failed, and a success carries
 * the order's status after the action.
 */
import { z } from 'zod'
import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int } from '../../http/params.ts'
import { UPLOADS_URL_PREFIX, uploadPathOf } from '../../http/uploads.ts'
import { unixSeconds } from '../../util/clock.ts'
import * as repo from './repair.repository.ts'
import * as service from './repair.service.ts'

export const CONTENT_MAX = 300

/** The checks every repair-side action shares, as the maintainer should read them. */
export function actionFault(kind: 'claim' | 'finish' | 'return' | 'reply', content: string): string | null {
  // A claim stores no content, so whatever was sent along is ignored.
  if (kind === 'claim') return null
  if (!content) return kind === 'finish' ? '请填写维修内容' : kind === 'return' ? '请填写退单原因' : '请填写回复内容'
  // Counts code points, so an emoji made of one surrogate pair is one character.
  if (Array.from(content).length > CONTENT_MAX) return `内容不能超过${CONTENT_MAX}个字`
  return null
}

/** An active maintainer by account, or the refusal text. */
export async function activeMaintainer(db: Kysely<DB>, account: string): Promise<repo.Maintainer | string> {
  const m = await repo.findMaintainerByAccount(db, account)
  if (!m) return '维修员不存在'
  if (m.status !== 1 || m.user_status !== 1) return '维修员账号已停用'
  return m
}

/** The stored path of a picture the maintainer uploaded (by address or uploads path), "" for none, null when it is not one. */
export async function maintainerPicture(db: Kysely<DB>, userId: number, given: string, base: string): Promise<string | null> {
  if (!given) return ''
  // A bare file name gets the uploads prefix first; a path from the root or a full address goes in
  // as given.
  const relative = uploadPathOf(given.startsWith('/') || given.includes('://') ? given : UPLOADS_URL_PREFIX + given, base)
  if (!relative) return null
  // The upload must belong to this maintainer, so another user's picture is refused like an
  // unknown one.
  const row = await db.selectFrom('uploads').select('path').where('path', '=', relative).where('user_id', '=', userId).executeTakeFirst()
  return row ? UPLOADS_URL_PREFIX + row.path : null
}

/**
 * Accepts a string or a number and turns an absent value into "". The limit is far above
 * CONTENT_MAX, so that a text of 301 characters reaches actionFault and gets its readable refusal.
 */
const text = () =>
  z
    .union([z.string(), z.number().transform(String)])
    .optional()
    .transform((v) => (v ?? '').trim())
    .pipe(z.string().max(5000))

const params = z.object({ maintainer: z.string().trim().min(1).max(64), id: int({ min: 1 }), content: text(), thumb: text() })

const ACTIONS = {
  'repair/claim': { kind: 'claim', run: service.claim },
  'repair/finish': { kind: 'finish', run: service.finish },
  'repair/return': { kind: 'return', run: service.giveBack },
  'repair/reply': { kind: 'reply', run: service.reply },
} as const

export const repairOperatorEndpoints = (Object.keys(ACTIONS) as (keyof typeof ACTIONS)[]).map((path) =>
  defineEndpoint({
    path,
    auth: 'operator',
    params,
    async handle({ params: raw, deps, base, now }) {
      const p = raw as unknown as z.output<typeof params>
      const { kind, run } = ACTIONS[path]
      const maintainer = await activeMaintainer(deps.db, p.maintainer)
      if (typeof maintainer === 'string') return fail(Code.badRequest, maintainer)
      const fault = actionFault(kind, p.content)
      if (fault) return fail(Code.badRequest, fault)
      // Claim and return store no picture, so a thumb sent with them is dropped unchecked.
      const thumb = kind === 'finish' || kind === 'reply' ? await maintainerPicture(deps.db, maintainer.user_id, p.thumb, base) : ''
      if (thumb === null) return fail(Code.badRequest, '图片无效，请先上传图片')
      const outcome = await run(deps, { maintainer, id: p.id, content: p.content, thumb, now: unixSeconds(now) })
      return outcome.ok ? ok({ id: p.id, repair_status: outcome.status }) : fail(Code.failed, outcome.text)
    },
  }),
)
