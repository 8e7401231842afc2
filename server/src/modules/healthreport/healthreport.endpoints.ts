/*
 * Takes a student's health declaration and gives stored ones back, as pages of the caller's own
 * and as a single detail. A submission passes the parameter schema, then the document number
 * check, then the region check; a refusal at any of these writes nothing. The row joins the
 * submitted answers with the name and class read from the student's own record, and holds the
 * number encrypted and masked. Once it is stored, the kept list pages of that student are dropped,
 * so the record endpoint does not go on answering without it. The detail endpoint reads the
 * database directly and decides access per row.
 */
import { CARD_TYPES, type CardType, cardNumberProblem, documentNumberProblem, normalCardNumber } from '@lanxi/contract'
import { z } from 'zod'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { keptJson } from '../../http/kept.ts'
import { int, page, text } from '../../http/params.ts'
import { isClassTeacherOf } from '../../http/rights.ts'
import { unixSeconds } from '../../util/clock.ts'
import { studentOf } from '../askleave/askleave.repository.ts'
import { dropClassTeacher } from '../classmanage/classmanage.cache.ts'
import { checkRegionChain } from '../regions/regions.service.ts'
import { encryptCard, loadCardKey, maskCard } from './card.ts'
import { insertReport, ownReports, ownReportsKept, reportDetail } from './healthreport.repository.ts'

export const PER_PAGE = 10
/**
 * Both bounds are inclusive: "34" and "42.50" pass, "42.51" does not. The field text for
 * temperature in index.ts repeats the two numbers, so change them together.
 */
export const TEMPERATURE_MIN = 34
export const TEMPERATURE_MAX = 42.5

/**
 * One key per data directory, loaded at the first declaration and then held for the life of the
 * process. If loadCardKey throws, nothing is stored here and the next call tries again.
 */
const keys = new Map<string, Buffer>()
const cardKey = (dataDir: string) => {
  let key = keys.get(dataDir)
  if (!key) keys.set(dataDir, (key = loadCardKey(dataDir)))
  return key
}

// the form sends its choices as texts; a number from an older app is taken too
const code = <T extends readonly [string, ...string[]]>(allowed: T, label: string) =>
  z.union([z.string(), z.number().transform(String)]).transform((v) => v.trim()).pipe(z.enum(allowed, { message: `请选择${label}` }))

/**
 * The value stays text all the way into the row, so "36.50" is kept as typed. The pattern wants
 * exactly two digits before the point: "9" and "36.555" fail there.
 */
const temperature = z
  .union([z.string(), z.number().transform(String)])
  .transform((v) => v.trim())
  .pipe(z.string().regex(/^\d{2}(\.\d{1,2})?$/, '体温应为数字，如 36.5'))
  .refine((v) => Number(v) >= TEMPERATURE_MIN && Number(v) <= TEMPERATURE_MAX, `体温应在${TEMPERATURE_MIN}至${TEMPERATURE_MAX}°C之间`)

export const healthreportEndpoints = [
  defineEndpoint({
    path: 'healthreport/index',
    auth: ['student'],
    params: z.object({
      // who declares comes from the session: what the form sends of it is ignored
      username: z.any().optional(),
      name: z.any().optional(),
      classid: z.any().optional(),
      cardnumber: z
        .union([z.string(), z.number().transform(String)])
        .transform((v) => v.trim())
        .pipe(z.string().min(1).max(40)),
      cardtype: code(CARD_TYPES.map((t) => t.value) as [CardType, ...CardType[]], '证件类型').optional(),
      temperature,
      healthstatus: code(['1', '2'] as const, '个人健康状态'),
      inschool: code(['0', '1'] as const, '是否在校内'),
      country: text(64),
      province: text(64),
      city: text(64),
      community: text(64),
      address: text(200).pipe(z.string().min(1, '请填写当前详细住址')),
      remark: text(500),
    }),
    async handle({ deps, user, params, now }) {
      // each kind of document by its own pattern, an identity card with its check digit: a typo is
      // refused, not stored; an older app names no kind, and its number is judged by its shape
      const number = normalCardNumber(params.cardnumber)
      const card = params.cardtype ? documentNumberProblem(params.cardtype, number, now) : cardNumberProblem(number)
      if (card) return fail(Code.badRequest, card)
      // A text is the reason for refusal; otherwise the result is an object of region columns,
      // spread into the row below.
      const regions = await checkRegionChain(deps.db, params)
      if (typeof regions === 'string') return fail(Code.badRequest, regions)
      // The class is copied into the row as it is now. recorddetail judges by this copy, so a
      // declaration stays with the class it was made in.
      const student = await studentOf(deps.db, user.id)
      const id = await insertReport(deps.db, {
        user_id: user.id,
        class_id: student.class_id,
        name: student.name,
        card_cipher: encryptCard(cardKey(deps.settings.dataDir), number),
        card_masked: maskCard(number),
        card_type: params.cardtype ?? '',
        temperature: params.temperature,
        healthstatus: Number(params.healthstatus),
        inschool: Number(params.inschool),
        ...regions,
        address: params.address,
        remark: params.remark,
        create_time: unixSeconds(now),
      })
      // This must follow the insert: dropped earlier, a list read in between could be kept again
      // without the new row.
      await Promise.all([ownReportsKept(deps.notifier).drop(user.id), dropClassTeacher(deps, student.head_teacher_id)])
      return ok({ id }, '提交成功')
    },
  }),

  defineEndpoint({
    path: 'healthreport/record',
    auth: 'user',
    params: z.object({ page: page() }),
    async handle({ deps, user, params }) {
      // The page size is fixed, so user id and page number are enough to name a kept page.
      return ok(await keptJson(ownReportsKept(deps.notifier), user.id, String(params.page), () => ownReports(deps.db, user.id, params.page, PER_PAGE)))
    },
  }),

  defineEndpoint({
    path: 'healthreport/recorddetail',
    auth: 'user',
    params: z.object({ recordid: int({ min: 1 }) }),
    async handle({ deps, user, params }) {
      const found = await reportDetail(deps.db, params.recordid)
      // someone else's declaration reads as missing, unless the caller leads the declarer's class
      const allowed = found && (found.user_id === user.id || (found.class_id !== null && (await isClassTeacherOf(deps.db, user, found.class_id))))
      // Both cases get the same answer, so a caller cannot tell whether the id exists. A row with
      // no class is open to its declarer alone.
      if (!found || !allowed) return fail(Code.notFound, '申报记录不存在')
      // The owner and class were selected for the check above and are taken out of the reply.
      const { user_id: _owner, class_id: _class, ...detail } = found
      return ok(detail)
    },
  }),
]

