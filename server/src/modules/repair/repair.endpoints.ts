/*
 * Answers signed-in requesters' calls about repair reports, from choosing a category and a
 * building to reporting, following, complaining and rating. Each entry joins a path, a schema that
 * parses the input and a handler that checks what the schema cannot, then calls the repository or
 * the service. The requester's list and the platform page are read through the per-process cache,
 * so a handler that changes a report or its complaints announces it after the write and before it
 * answers. The one module variable that changes holds the date ranges of the current day.
 */
import { z } from 'zod'
import { defineEndpoint, fail, ok, type Failure } from '../../http/endpoint.ts'
import { asReplyValue, Code, jsonText } from '../../http/envelope.ts'
import type { FieldTexts } from '../../http/field-texts.ts'
import { int, page } from '../../http/params.ts'
import { ownUpload, UPLOADS_URL_PREFIX, uploadPathOf } from '../../http/uploads.ts'
import type { Kysely } from 'kysely'
import { dayRange, monthRange, today, weekRange, type Range } from '../../util/day.ts'
import { unixSeconds } from '../../util/clock.ts'
import { rateLimited } from '../../http/rate-limit.ts'
import { announceRepairChange, repairCopy, SHARED } from './repair.cache.ts'
import * as repo from './repair.repository.ts'
import * as service from './repair.service.ts'
import { RepairState } from './repair.table.ts'
import type { DB } from '../database.ts'

/** A form text as sent, trimmed; far longer texts are refused before they are looked at. */
const formText = () =>
  z
    .union([z.string(), z.number().transform(String)])
    .optional()
    .transform((v) => (v ?? '').trim())
    .pipe(z.string().max(5000))

const id = () => int({ min: 1 })

/** Repair reports one user may make per hour. */
export const REPORTS_PER_HOUR = { bucket: 'repair-publish', limit: 10, windowSeconds: 3600, text: '报修过于频繁：每小时最多提交10条报修，请稍后再试' }

/**
 * Keyed by parameter name: a plain string covers any fault of the field, an object has one text
 * for each kind. The lengths are written out here and again in the handlers' texts, so a change to
 * a limit in the service must be carried into both.
 */
export const REPAIR_FIELD_TEXTS: FieldTexts = {
  name: { invalid: '姓名格式不正确', tooLong: '姓名不能超过20个字', missing: '请输入姓名' },
  phone: { invalid: '联系电话应为手机号、固定电话或分机号', missing: '请输入联系电话' },
  description: { invalid: '故障描述格式不正确', tooLong: '故障描述不能超过500个字', missing: '请输入故障描述' },
  position: { invalid: '门牌号格式不正确', tooLong: '门牌号不能超过50个字', missing: '请输入门牌号' },
  thumb: '图片无效，请重新上传图片',
  message: { invalid: '投诉内容格式不正确', tooLong: '投诉内容不能超过300个字', missing: '请填写投诉内容' },
  comment_text: { invalid: '评价内容格式不正确', tooLong: '评价内容不能超过200个字' },
  maintainer: '维修员账号不正确',
  content: { invalid: '内容格式不正确', tooLong: '内容不能超过300个字' },
  id: '报修单号不正确',
  repairid: '报修单号不正确',
  cateid: '区域编号不正确',
  repair_cate_id: '请选择故障类型',
  repairbuild_cate_id: '请选择楼栋',
  repair_status: '报修状态应为0到4',
  type: '统计周期应为1、2或3',
  comment_score: '评分应为0到10的整数',
}

/** The stored path of a picture field: "" for none, null when it is not the caller's own upload. */
export async function ownPicture(db: Kysely<DB>, userId: number, address: string, base: string): Promise<string | null> {
  // "" and null are both falsy but mean opposite things, no picture and a refused one, so callers
  // must compare with === null.
  if (!address) return ''
  const upload = await ownUpload(db, userId, address, base)
  // Built from the upload's own record, so the address as sent is never what gets stored.
  return upload ? UPLOADS_URL_PREFIX + upload.path : null
}

export { uploadPathOf }

/** The first fault of a new report, as the requester should read it, or null. */
export function publishFault(p: { name: string; phone: string; description: string; position: string }): string | null {
  // Only the first fault is reported, and for each field a missing value is tested before its
  // length or form.
  if (!p.name) return '请输入姓名'
  // Array.from counts code points: an emoji that takes two units in `length` counts as one
  // character here.
  if (Array.from(p.name).length > service.NAME_MAX) return '姓名不能超过20个字'
  if (!p.phone) return '请输入联系电话'
  if (!service.isPhone(p.phone)) return '联系电话应为手机号、固定电话或分机号'
  if (!p.description) return '请输入故障描述'
  if (Array.from(p.description).length > service.DESCRIPTION_MAX) return '故障描述不能超过500个字'
  if (!p.position) return '请输入门牌号'
  if (Array.from(p.position).length > service.POSITION_MAX) return '门牌号不能超过50个字'
  return null
}

const refused = (text: string): Failure => fail(Code.badRequest, text)

const buildcateParams = z.object({ cateid: int({ min: 0 }) })
/**
 * formText turns a missing text into "" and lets up to 5000 characters through, so that
 * publishFault can answer with the precise reason; the true limits are not in this schema.
 */
const publishParams = z.object({
      name: formText(),
      phone: formText(),
      description: formText(),
      position: formText(),
      thumb: formText(),
      repair_cate_id: int({ min: 1 }),
      repairbuild_cate_id: int({ min: 1 }),
    })
/**
 * The withdrawn state lies outside this range, so a requester cannot list those reports.
 */
const melistParams = z.object({ repair_status: int({ min: 0, max: 4 }) })
const detailParams = z.object({ id: id() })
const statusParams = z.object({ id: id() })
const feedbackpublishParams = z.object({ repairid: id(), phone: formText(), message: formText(), thumb: formText() })
/**
 * A rating without a score is stored as 0, the same as a score of 0 sent on purpose.
 */
const commentParams = z.object({
      id: id(),
      comment_text: formText(),
      comment_score: z.union([z.undefined(), int({ min: 0, max: 10 })]).transform((v) => v ?? 0),
    })
/**
 * 1 is today, 2 this week and 3 this month; the platform handler uses type - 1 as an index, so the
 * range must match the three spans.
 */
const platformParams = z.object({ type: int({ min: 1, max: 3 }), page: page() })

/**
 * Kept for each process and replaced as a whole when the day changes; callers share the object and
 * must not alter it.
 */
let lastSpans: { day: string; ranges: [Range, Range, Range] } | undefined

/** Today, this week and this month, worked out once a day. */
function spansOf(now: Date): { day: string; ranges: [Range, Range, Range] } {
  const day = today(now)
  // The week and month ranges can change only when the day does, so comparing the day is enough to
  // renew all three.
  if (lastSpans?.day !== day) lastSpans = { day, ranges: [dayRange(now), weekRange(now), monthRange(now)] }
  return lastSpans
}

export const repairEndpoints = [
  defineEndpoint({
    path: 'repair/repaircate',
    auth: 'user',
    params: z.object({}),
    async handle({ deps }) {
      return ok(await repo.listCategories(deps.db))
    },
  }),

  defineEndpoint({
    path: 'repair/buildcate',
    auth: 'user',
    params: buildcateParams,
    async handle({ params, deps }) {
      return ok(await repo.placeChildren(deps.db, params.cateid))
    },
  }),

  defineEndpoint({
    path: 'repair/publish',
    auth: 'user',
    params: publishParams,
    async handle({ params, user, deps, base, now }) {
      // The texts are checked first because that needs no database; the lookups follow.
      const fault = publishFault(params)
      if (fault) return refused(fault)
      if (!(await repo.findCategory(deps.db, params.repair_cate_id))) return refused('故障类型不存在，请重新选择')
      const place = await repo.findPlace(deps.db, params.repairbuild_cate_id)
      // Places form a tree that the requester walks down through buildcate; a place on another
      // level exists but is not accepted as a building.
      if (!place || place.level !== 3) return refused('请选择楼栋')
      const thumb = await ownPicture(deps.db, user.id, params.thumb, base)
      if (thumb === null) return refused('图片无效，请重新上传图片')
      // a flood of reports would push real ones out of the maintainers' queue
      const limited = await rateLimited(deps.db, REPORTS_PER_HOUR, user.id, unixSeconds(now))
      // The limit comes after the other checks, so a form refused above does not use up one of the
      // ten reports an hour. The value returned is the finished refusal.
      if (limited) return limited
      // A new report has nobody assigned and nothing rated; the zeros in the time and score fields
      // stand for "not yet", and the console shows them as blank.
      const orderId = await repo.insertOrder(deps.db, {
        user_id: user.id,
        name: params.name,
        phone: params.phone,
        category_id: params.repair_cate_id,
        place_id: place.id,
        position: params.position,
        description: params.description,
        thumb,
        repair_status: RepairState.waiting,
        maintainer_id: null,
        person_name: '',
        person_phone: '',
        person_starttime: 0,
        person_endtime: 0,
        person_content: '',
        person_thumb: '',
        comment_score: 0,
        comment_text: '',
        create_time: unixSeconds(now),
      })
      // Must follow the insert: dropped earlier, a list could be read again without the new report
      // and then be kept for up to 60 seconds.
      await announceRepairChange(deps.notifier, { id: orderId, user_id: user.id })
      return ok({ id: orderId }, '发布成功')
    },
  }),

  defineEndpoint({
    path: 'repair/melist',
    auth: 'user',
    params: melistParams,
    async handle({ params, user, deps }) {
      // The status is part of the key and the user is the id: user 7 asking for status 1 reads
      // "mine\n1" under 7. One drop by user id therefore covers his lists of every status.
      const rows = await repairCopy(deps.notifier, user.id, `mine\n${params.repair_status}`, async () =>
        jsonText((await repo.ordersOfUser(deps.db, user.id, params.repair_status)).map((r) => service.listRow(r, user.id, false))),
      )
      // The cached value is JSON text made once, not rows, which is why it goes through
      // asReplyValue.
      return ok(asReplyValue(rows))
    },
  }),

  defineEndpoint({
    path: 'repair/detail',
    auth: 'user',
    params: detailParams,
    async handle({ params, user, deps, base }) {
      const detail = await service.detailOf(deps, params.id, user.id, base)
      // detailOf answers with one of two words in place of a detail; both become "not found", each
      // with its own text.
      if (detail === 'missing') return fail(Code.notFound, service.RepairTexts.missing)
      if (detail === 'withdrawn') return fail(Code.notFound, service.RepairTexts.withdrawn)
      return ok(detail)
    },
  }),

  defineEndpoint({
    path: 'repair/status',
    auth: 'user',
    params: statusParams,
    async handle({ params, user, deps, now }) {
      const outcome = await service.withdraw(deps.db, user.id, params.id, unixSeconds(now))
      // Only a successful withdrawal is announced. The caller's id stands in for the owner's,
      // which holds as long as the service refuses reports of other people.
      if (outcome.ok) await announceRepairChange(deps.notifier, { id: params.id, user_id: user.id })
      return outcome.ok ? ok(null, '撤回成功') : fail(Code.failed, outcome.text)
    },
  }),

  defineEndpoint({
    path: 'repair/feedbackpublish',
    auth: 'user',
    params: feedbackpublishParams,
    async handle({ params, user, deps, base, now }) {
      if (!params.message) return refused('请填写投诉内容')
      if (Array.from(params.message).length > service.MESSAGE_MAX) return refused('投诉内容不能超过300个字')
      const order = await repo.findOrder(deps.db, params.repairid)
      // A withdrawn report is answered like one that does not exist, and before ownership is
      // looked at.
      if (!order || order.repair_status === RepairState.withdrawn) return fail(Code.notFound, service.RepairTexts.missing)
      if (order.user_id !== user.id) return fail(Code.forbidden, service.RepairTexts.notYours)
      // The cast only satisfies the type of `includes`; at run time the real status is compared.
      if (![RepairState.waiting, RepairState.working, RepairState.returned].includes(order.repair_status as 0)) {
        return fail(Code.failed, '该报修单已完工，不能再投诉')
      }
      const nowSec = unixSeconds(now)
      // One cap counts the complaints on this report, the next the caller's complaints since the
      // start of today on all reports. With >=, a cap of N lets the Nth through and refuses the
      // one after it.
      if ((await repo.complaintsOfOrder(deps.db, order.id)) >= service.COMPLAINTS_PER_ORDER) return fail(Code.tooMany, service.RepairTexts.tooManyOnOrder)
      if ((await repo.complaintsOfUserSince(deps.db, user.id, dayRange(now).from)) >= service.COMPLAINTS_PER_DAY) {
        return fail(Code.tooMany, service.RepairTexts.tooManyToday)
      }
      const thumb = await ownPicture(deps.db, user.id, params.thumb, base)
      if (thumb === null) return refused('图片无效，请重新上传图片')
      // the phone of the order, not the one in the address: a complaint cannot speak for another number
      await repo.insertFeedback(deps.db, { repair_id: order.id, user_id: user.id, person_id: null, phone: order.phone, message: params.message, thumb, create_time: nowSec })
      await announceRepairChange(deps.notifier, order)
      return ok(null, '投诉成功')
    },
  }),

  defineEndpoint({
    path: 'repair/comment',
    auth: 'user',
    params: commentParams,
    async handle({ params, user, deps, now }) {
      if (Array.from(params.comment_text).length > service.COMMENT_MAX) return refused('评价内容不能超过200个字')
      const outcome = await service.comment(deps.db, user.id, params.id, params.comment_text, params.comment_score, unixSeconds(now))
      if (outcome.ok) await announceRepairChange(deps.notifier, { id: params.id, user_id: user.id })
      return outcome.ok ? ok(null, '评价成功') : fail(Code.failed, outcome.text)
    },
  }),

  defineEndpoint({
    path: 'repair/platform',
    auth: 'user',
    params: platformParams,
    async handle({ params, user, deps, now }) {
      // The day is part of the cache key below, so the first request after midnight reads fresh
      // numbers even if no report has changed.
      const spans = spansOf(now)
      // the same for every caller until a report changes (or the day does): kept in each process
      const shared = await repairCopy(deps.notifier, SHARED, `platform\n${params.type}\n${params.page}\n${spans.day}`, async () => {
        const [day, week, month] = spans.ranges
        // All three counts are needed for the reply, and the one for the chosen span also serves
        // as the list's total: type 2 takes index 1, the week.
        const count = await repo.countsOf(deps.db, day, week, month)
        const total = [count.today, count.week, count.month][params.type - 1]
        const list = await repo.pageBetween(deps.db, spans.ranges[params.type - 1], total, params.page, service.PLATFORM_PER_PAGE)
        // Made for viewer 0 and not for the caller who happened to trigger the load, because
        // everyone shares the result.
        const rows = list.data.map((r) => service.listRow(r, 0, true))
        // as made JSON for everyone whose own reports are not on the page (the id is shown on his own only)
        return { count, list: { ...list, data: rows }, owners: list.data.map((r) => r.user_id), others: jsonText({ ...list, data: rows }) }
      })
      // `owners` runs parallel to the rows. With owners [5, 9, 5], caller 5 gets copies of rows 0
      // and 2 with his id added, and row 1 as it is; caller 7 gets the ready-made text. The rows
      // must be copied, since writing into them would show his id to later callers.
      const list = shared.owners.includes(user.id)
        ? { ...shared.list, data: shared.list.data.map((r, i) => (shared.owners[i] === user.id ? { ...r, userid: user.id } : r)) }
        : asReplyValue(shared.others)
      return ok({ count: shared.count, list })
    },
  }),
]
