/*
 * Carries the rules of a repair order: what each caller may see of it and how it moves between
 * states. Views are built from one shared load of the order and cut down per caller, with names
 * and phones masked for everyone but the requester. Actions first read the order to give a precise
 * refusal, then hand changeState the state they expect, and treat a change that did not happen as
 * stale. The maintainers' actions afterwards announce the change and then push a message to the
 * requester, in that order.
 */
import type { RepairDetail, RepairFeedbackEntry, RepairListRow, RepairOrder, RepairStatus } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { AppDeps } from '../../deps.ts'
import { changeState } from '../../http/state-change.ts'
import { sendPush } from '../../push/service.ts'
import { announceRepairChange, orderCopy } from './repair.cache.ts'
import * as repo from './repair.repository.ts'
import { RepairState, type RepairFeedbackRow } from './repair.table.ts'
import type { DB } from '../database.ts'

export const RepairTexts = {
  stale: '该报修单状态已变化，请刷新后重试',
  missing: '报修单不存在',
  withdrawn: '该报修单已撤回',
  notYours: '只能处理自己的报修单',
  notHolder: '只有认领该单的维修员才能操作',
  tooManyToday: '投诉过于频繁，请明天再试',
  tooManyOnOrder: '该报修单的投诉已达3次，请等待回复',
} as const

export const NAME_MAX = 20
export const DESCRIPTION_MAX = 500
export const POSITION_MAX = 50
export const COMMENT_MAX = 200
export const MESSAGE_MAX = 300
/**
 * The number is also written out in RepairTexts.tooManyOnOrder, so the two must change together.
 */
export const COMPLAINTS_PER_ORDER = 3
export const COMPLAINTS_PER_DAY = 10
export const PLATFORM_PER_PAGE = 10

export const PHONE_MAX = 20
const MOBILE = /^1\d{10}$/
// groups of digits joined by a space or "-" (area code, number, "-" extension), then maybe "转" and an extension
const TELEPHONE = /^\d+(?:[ -]\d+)*(?:\s*转\s*\d+)?$/

/** A mobile, a landline with or without its area code, or a campus extension: 3 to 20 digits. */
export function isPhone(phone: string): boolean {
  // Only the check ignores outer blanks; a caller that stores the number must trim it itself, as
  // addMaintainer does.
  const text = phone.trim()
  // the stored column holds 20 characters
  if (text.length > PHONE_MAX || !TELEPHONE.test(text)) return false
  // Counts digits without separators, so "1-2" fails with two digits although its pattern fits.
  const digits = text.replace(/\D/g, '').length
  if (digits < 3 || digits > 20) return false
  // a bare run of digits from "1" as long as a landline is a mistyped mobile
  return /^1\d{6,}$/.test(text) ? MOBILE.test(text) : true
}



/** A name with its last character replaced by "*". */
export function maskName(name: string): string {
  // Split by code points, so a rare character outside the basic plane is replaced whole. A name of
  // one character becomes "*", and an empty one stays empty.
  const chars = Array.from(name)
  if (chars.length) chars[chars.length - 1] = '*'
  return chars.join('')
}

/** A telephone number with its 4th to 8th characters replaced by "*". */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone)
  // 13812345678 becomes 138*****678, and the short extension 8012 becomes 801*.
  for (let i = 3; i < Math.min(8, chars.length); i++) chars[i] = '*'
  return chars.join('')
}

/** A stored picture path as a complete address ("" stays ""). */
export const pictureAddress = (path: string, base: string) => (path ? base + path : '')

export function orderReply(row: repo.OrderWithNames, callerId: number, base: string): RepairOrder {
  // Ownership decides every masked field. Others get userid 0, which the client can tell from an
  // own order, while description, pictures and rating are shown to all.
  const own = row.user_id === callerId
  return {
    id: row.id,
    userid: own ? row.user_id : 0,
    name: own ? row.name : maskName(row.name),
    phone: own ? row.phone : maskPhone(row.phone),
    create_time: Number(row.create_time),
    repair_cate_name: row.repair_cate_name,
    repairbuild_cate_name: row.repairbuild_cate_name,
    description: row.description,
    thumb: pictureAddress(row.thumb, base),
    repair_status: row.repair_status as RepairStatus,
    person_name: own ? row.person_name : maskName(row.person_name),
    person_phone: own ? row.person_phone : maskPhone(row.person_phone),
    person_starttime: Number(row.person_starttime),
    person_endtime: Number(row.person_endtime),
    person_content: row.person_content,
    person_thumb: pictureAddress(row.person_thumb, base),
    comment_score: row.comment_score,
    comment_text: row.comment_text,
    // the room says where the requester lives: only his own
    position: own ? row.position : '',
  }
}

/**
 * `own` says whether the caller owns the order, not who wrote the entry. A reply by a maintainer
 * keeps userid null, so that 0 still marks another person's complaint.
 */
export function feedbackReply(entry: RepairFeedbackRow, own: boolean, base: string): RepairFeedbackEntry {
  return {
    id: entry.id,
    userid: entry.user_id === null ? null : own ? entry.user_id : 0,
    personid: entry.person_id,
    phone: own ? entry.phone : maskPhone(entry.phone),
    message: entry.message,
    thumb: pictureAddress(entry.thumb, base),
  }
}

/** A report with its complaints and replies and the time it was rated, as every caller's view is made from. */
async function loadDetail(db: Kysely<DB>, id: number) {
  const row = await repo.findOrder(db, id)
  if (!row) return 'missing' as const
  // Checked before the other reads, and it applies to the requester as well.
  if (row.repair_status === RepairState.withdrawn) return 'withdrawn' as const
  const [feedback, rated] = await Promise.all([repo.feedbackOf(db, id), repo.ratedAt(db, id)])
  return { row, feedback, rated }
}

export async function detailOf(deps: Pick<AppDeps, 'db' | 'notifier'>, id: number, callerId: number, base: string): Promise<RepairDetail | 'missing' | 'withdrawn'> {
  // The loaded data holds plain names and phones and does not depend on the caller, so masking has
  // to stay after this call.
  const found = await orderCopy(deps.notifier, id, () => loadDetail(deps.db, id))
  if (typeof found === 'string') return found
  const own = found.row.user_id === callerId
  return {
    // the rating's time is the step's time on the detail's time axis
    repair: { ...orderReply(found.row, callerId, base), comment_time: found.rated },
    feedback: found.feedback.map((f) => feedbackReply(f, own, base)),
  }
}

/** A list row: names always masked on the public list, the requester's id only on the caller's own rows. */
export function listRow(
  row: { id: number; user_id: number; name: string; create_time: number; repair_status: number; repair_cate_name: string; repairbuild_cate_name: string },
  callerId: number,
  masked: boolean,
): RepairListRow {
  // With `masked` set even the caller's own name is hidden, but userid still lets the page
  // recognise the row as his.
  const own = row.user_id === callerId
  return {
    id: row.id,
    userid: own ? row.user_id : 0,
    name: masked || !own ? maskName(row.name) : row.name,
    create_time: Number(row.create_time),
    repair_status: row.repair_status as RepairStatus,
    repair_cate_name: row.repair_cate_name,
    repairbuild_cate_name: row.repairbuild_cate_name,
  }
}

export const detailPage = (id: number, userId: number) => `/pages/template/repair/repairDetail/repairDetail?id=${id}&userid=${userId}`

/** Tells the requester; a push that cannot be sent never undoes the change. */
export async function notifyRequester(deps: Pick<AppDeps, 'db' | 'push' | 'log' | 'notifier'>, order: { id: number; user_id: number }, content: string, now: number) {
  // Runs after the change is stored, so an error is logged and swallowed; passing it on would
  // report a failure for an action that took effect.
  try {
    await sendPush(deps.db, deps.push, { userId: order.user_id, title: '报修进度', content, page: detailPage(order.id, order.user_id) }, now)
  } catch (err) {
    deps.log.warn({ err, order: order.id }, 'repair push not sent')
  }
}

export type ActionOutcome = { ok: true; status: RepairStatus } | { ok: false; text: string }

/**
 * The answer when the order had left the expected state before the change could be made.
 */
const stale: ActionOutcome = { ok: false, text: RepairTexts.stale }

/** The requester withdraws an order that nobody has taken. */
export async function withdraw(db: Kysely<DB>, userId: number, id: number, now: number): Promise<ActionOutcome> {
  const order = await repo.findOrder(db, id)
  if (!order) return { ok: false, text: RepairTexts.missing }
  if (order.user_id !== userId) return { ok: false, text: RepairTexts.notYours }
  const changed = await changeState(db, {
    table: 'repair_orders', id, from: RepairState.waiting, to: RepairState.withdrawn, statusColumn: 'repair_status', action: 'withdraw', actorId: userId, now,
  })
  return changed ? { ok: true, status: 0 } : stale
}

/**
 * Moves the order from unrated to done, so a second rating is answered as stale. Score and text
 * are stored as given, and the action name "comment" is what ratedAt() looks for.
 */
export async function comment(db: Kysely<DB>, userId: number, id: number, text: string, score: number, now: number): Promise<ActionOutcome> {
  const order = await repo.findOrder(db, id)
  if (!order) return { ok: false, text: RepairTexts.missing }
  if (order.user_id !== userId) return { ok: false, text: RepairTexts.notYours }
  const changed = await changeState(db, {
    table: 'repair_orders', id, from: RepairState.unrated, to: RepairState.done, statusColumn: 'repair_status',
    set: { comment_text: text, comment_score: score }, action: 'comment', actorId: userId, detail: `${score}分`, now,
  })
  return changed ? { ok: true, status: 3 } : stale
}

/**
 * One shape for all four maintainer actions, so the endpoints can call any of them alike. The
 * maintainer is taken as already checked for being active, and `now` is in unix seconds.
 */
export interface MaintainerAction {
  maintainer: repo.Maintainer
  id: number
  content: string
  /** stored picture path, or "" */
  thumb: string
  now: number
}

async function heldOrder(db: Kysely<DB>, action: MaintainerAction) {
  const order = await repo.findOrder(db, action.id)
  if (!order) return { fault: RepairTexts.missing } as const
  // Only an order in work can be refused for its holder. In any other state the order is passed
  // on, and the change that follows answers with the stale text instead.
  if (order.repair_status === RepairState.working && order.maintainer_id !== action.maintainer.user_id) return { fault: RepairTexts.notHolder } as const
  return { order } as const
}

/**
 * When two maintainers claim the same order, the second finds it no longer waiting and gets the
 * stale text. Name and phone are copied onto the order, so it keeps them if the maintainer's row
 * changes later.
 */
export async function claim(deps: Pick<AppDeps, 'db' | 'push' | 'log' | 'notifier'>, action: MaintainerAction): Promise<ActionOutcome> {
  const order = await repo.findOrder(deps.db, action.id)
  if (!order) return { ok: false, text: RepairTexts.missing }
  const m = action.maintainer
  const changed = await changeState(deps.db, {
    table: 'repair_orders', id: action.id, from: RepairState.waiting, to: RepairState.working, statusColumn: 'repair_status',
    set: { maintainer_id: m.user_id, person_name: m.name, person_phone: m.phone, person_starttime: action.now },
    action: 'claim', actorId: m.user_id, now: action.now,
  })
  if (!changed) return stale
  await announceRepairChange(deps.notifier, order)
  await notifyRequester(deps, order, `维修单号 ${order.id} 已被认领，维修员${m.name}将尽快上门`, action.now)
  return { ok: true, status: 1 }
}

export async function finish(deps: Pick<AppDeps, 'db' | 'push' | 'log' | 'notifier'>, action: MaintainerAction): Promise<ActionOutcome> {
  const held = await heldOrder(deps.db, action)
  if ('fault' in held) return { ok: false, text: held.fault! }
  // The holder is matched again here, because the order was read in a separate step and may have
  // changed since.
  const changed = await changeState(deps.db, {
    table: 'repair_orders', id: action.id, from: RepairState.working, to: RepairState.unrated, statusColumn: 'repair_status',
    match: { maintainer_id: action.maintainer.user_id },
    set: { person_endtime: action.now, person_content: action.content, person_thumb: action.thumb },
    action: 'finish', actorId: action.maintainer.user_id, detail: action.content, now: action.now,
  })
  if (!changed) return stale
  await announceRepairChange(deps.notifier, held.order)
  await notifyRequester(deps, held.order, `维修单号 ${held.order.id} 已维修完成，请评价`, action.now)
  return { ok: true, status: 2 }
}

/**
 * A returned order keeps its maintainer and does not go back to the waiting queue. The reason is
 * stored in person_content, where finish() puts the work done, and is also sent to the requester.
 */
export async function giveBack(deps: Pick<AppDeps, 'db' | 'push' | 'log' | 'notifier'>, action: MaintainerAction): Promise<ActionOutcome> {
  const held = await heldOrder(deps.db, action)
  if ('fault' in held) return { ok: false, text: held.fault! }
  const changed = await changeState(deps.db, {
    table: 'repair_orders', id: action.id, from: RepairState.working, to: RepairState.returned, statusColumn: 'repair_status',
    match: { maintainer_id: action.maintainer.user_id },
    set: { person_endtime: action.now, person_content: action.content },
    action: 'return', actorId: action.maintainer.user_id, detail: action.content, now: action.now,
  })
  if (!changed) return stale
  await announceRepairChange(deps.notifier, held.order)
  await notifyRequester(deps, held.order, `维修单号 ${held.order.id} 已退单：${action.content}`, action.now)
  return { ok: true, status: 4 }
}

/**
 * Adds a feedback row and leaves the state alone, so the answer repeats the status just read. The
 * order's holder is not compared, and a withdrawn order is reported as missing.
 */
export async function reply(deps: Pick<AppDeps, 'db' | 'push' | 'log' | 'notifier'>, action: MaintainerAction): Promise<ActionOutcome> {
  const order = await repo.findOrder(deps.db, action.id)
  if (!order || order.repair_status === RepairState.withdrawn) return { ok: false, text: RepairTexts.missing }
  await repo.insertFeedback(deps.db, {
    repair_id: order.id, user_id: null, person_id: action.maintainer.user_id, phone: action.maintainer.phone, message: action.content, thumb: action.thumb, create_time: action.now,
  })
  await announceRepairChange(deps.notifier, order)
  await notifyRequester(deps, order, `维修单号 ${order.id} 的投诉有了回复`, action.now)
  return { ok: true, status: order.repair_status as RepairStatus }
}
