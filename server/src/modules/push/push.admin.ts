/*
 * Backs four admin endpoints that offer the possible targets, store a send, cancel it and page
 * through past ones. A send is saved as a waiting row with its audience as JSON. When due, it is
 * claimed by a conditional status update and then delivered, either straight from the request or
 * by the timer. Delivery resolves the audience to users, hands each one to sendPush and records
 * the push id in admin_push_items. The history joins through those items to count the pushes that
 * arrived and were opened.
 */
import type { AdminPushSend, PushAudience } from '@lanxi/contract'
import { z } from 'zod'
import { AdminTexts, defineAdminEndpoint, fail, ok, pageOf } from '../../admin/door.ts'
import { ADMIN_FIELD_TEXTS, keyword, paging, recordId } from '../../admin/fields.ts'
import type { AppDeps } from '../../deps.ts'
import { Code } from '../../http/envelope.ts'
import { APP_PAGE, sendPush } from '../../push/service.ts'
import { unixSeconds } from '../../util/clock.ts'
import { contains } from '../campusmap/like.ts'

// Pushes the console sends to many people at once: now or at a set time, to everyone, a role, a
// college, a class or listed accounts. The addressees are read and sent in batches, so a send to the
// whole university holds one batch in memory at a time.

const SENDERS = ['内容编辑', '学生事务'] as const
/**
 * Stored in admin_push_sends.status. A row moves from waiting to sending to sent, or from waiting
 * to cancelled, and both moves out of waiting are guarded by a condition on the old status.
 */
export const SendState = { waiting: 0, sending: 1, sent: 2, cancelled: 3 } as const
/**
 * Page size of audienceQuery and also the end test of its callers: a page shorter than this is the
 * last one.
 */
const BATCH = 500
/** sends of at most this many run within the request; larger ones go on in the background */
const INLINE_RECIPIENTS = 1000
const ROLE_TEXT = { student: '学生', teacher: '教师', class_teacher: '班主任', staff: '职工' } as const

/**
 * The kind decides which other field is required. The checked value is stored as JSON and parsed
 * again at delivery, so a change of shape here also affects sends that are still waiting.
 */
const audienceSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('all') }),
  z.object({ kind: z.literal('role'), role: z.enum(['student', 'teacher', 'class_teacher', 'staff']) }),
  z.object({ kind: z.literal('college'), id: recordId }),
  z.object({ kind: z.literal('class'), id: recordId }),
  z.object({ kind: z.literal('accounts'), accounts: z.array(z.string().trim().min(1).max(64)).min(1).max(1000) }),
])

/** The active users of an audience, `BATCH` at a time by id. */
function audienceQuery(deps: AppDeps, audience: PushAudience, afterId: number) {
  // Keyset paging: callers start at 0 and pass the last id they got, so users who join or leave
  // between batches do not shift later pages as an offset would.
  let query = deps.db.selectFrom('users').select('users.id').where('users.status', '=', 1).where('users.id', '>', afterId)
  if (audience.kind === 'role') {
    const role = audience.role
    // An exists test rather than a join, so a user yields one row however many matching role rows
    // there are.
    query = query.where((eb) => eb.exists(eb.selectFrom('user_roles').select('user_roles.user_id').whereRef('user_roles.user_id', '=', 'users.id').where('user_roles.role', '=', role)))
  } else if (audience.kind === 'college') query = query.where('users.college_id', '=', audience.id)
  else if (audience.kind === 'class') query = query.where('users.class_id', '=', audience.id)
  else if (audience.kind === 'accounts') query = query.where('users.username', 'in', audience.accounts)
  // The order by id is what makes the last row's id a valid starting point for the next batch.
  return query.orderBy('users.id').limit(BATCH)
}

/**
 * Walks the same pages as deliver, so both apply the same filters. With 1200 active users the
 * pages hold 500, 500 and 200 rows, and the short third page ends the loop; with exactly 1000, a
 * third, empty page does.
 */
async function countAudience(deps: AppDeps, audience: PushAudience): Promise<number> {
  let total = 0
  let after = 0
  for (;;) {
    const rows = await audienceQuery(deps, audience, after).execute()
    total += rows.length
    if (rows.length < BATCH) return total
    after = rows[rows.length - 1].id
  }
}

/**
 * Returns the label stored with the send, or an object with a refusal when the target does not
 * exist; the caller tells them apart by typeof. User status is not looked at here, so listed
 * accounts that are all inactive pass and are refused later by the zero count.
 */
async function audienceText(deps: AppDeps, audience: PushAudience): Promise<string | { refusal: string }> {
  switch (audience.kind) {
    case 'all':
      return '全体用户'
    case 'role':
      return `角色：${ROLE_TEXT[audience.role]}`
    case 'college': {
      const row = await deps.db.selectFrom('colleges').select('name').where('id', '=', audience.id).executeTakeFirst()
      return row ? `学院：${row.name}` : { refusal: '学院不存在' }
    }
    case 'class': {
      const row = await deps.db.selectFrom('classes').select('name').where('id', '=', audience.id).executeTakeFirst()
      return row ? `班级：${row.name}` : { refusal: '班级不存在' }
    }
    case 'accounts': {
      // Duplicates go first, so the number in the label counts distinct accounts.
      const wanted = [...new Set(audience.accounts)]
      const found = new Set((await deps.db.selectFrom('users').select('username').where('username', 'in', wanted).execute()).map((r) => r.username))
      const missing = wanted.filter((a) => !found.has(a))
      // Names at most five: with seven missing accounts, the first five are listed and 等 stands
      // for the rest.
      if (missing.length) return { refusal: `账号不存在：${missing.slice(0, 5).join('、')}${missing.length > 5 ? ' 等' : ''}` }
      // Four distinct accounts give three names followed by 等 4 人; three or fewer are listed in
      // full.
      return `指定账号：${wanted.slice(0, 3).join('、')}${wanted.length > 3 ? ` 等 ${wanted.length} 人` : ''}`
    }
  }
}

async function sendRow(deps: AppDeps, id: number): Promise<AdminPushSend | null> {
  const row = await deps.db
    .selectFrom('admin_push_sends as s')
    .innerJoin('users as u', 'u.id', 's.created_by')
    .select(['s.id', 's.title', 's.content', 's.page', 's.audience_text', 's.send_at', 's.status', 's.recipients', 'u.name as created_by', 's.created_at'])
    .where('s.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  // One row goes through the same counting as a list page, so both answers have the same shape.
  const [withDelivered] = await withDeliveries(deps, [row])
  return withDelivered
}

/**
 * Adds the delivered and opened totals to a page of sends with two grouped queries for the whole
 * page, instead of queries per row.
 */
async function withDeliveries<R extends { id: number; send_at: number; created_at: number; status: number }>(deps: AppDeps, rows: R[]) {
  const ids = rows.map((r) => r.id)
  // An empty page skips the query, since an empty IN list is not valid SQL in many databases.
  const counts = ids.length
    ? await deps.db
        .selectFrom('admin_push_items as i')
        .innerJoin('push_deliveries as d', 'd.push_id', 'i.push_id')
        .select(['i.send_id', (eb) => eb.fn.count<number>('d.push_id').distinct().as('n')])
        .where('i.send_id', 'in', ids)
        .where('d.delivered_at', 'is not', null)
        .groupBy('i.send_id')
        .execute()
    : []
  // A push has one delivery row per device, hence the distinct count: a push that reached a phone
  // and a tablet counts once.
  const delivered = new Map(counts.map((c) => [c.send_id, Number(c.n)]))
  // No distinct here: the detail endpoint inserts into push_opens with a do-nothing conflict on
  // push_id, so a push opened twice still has one row.
  const opens = ids.length
    ? await deps.db
        .selectFrom('admin_push_items as i')
        .innerJoin('push_opens as o', 'o.push_id', 'i.push_id')
        .select(['i.send_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('i.send_id', 'in', ids)
        .groupBy('i.send_id')
        .execute()
    : []
  const opened = new Map(opens.map((c) => [c.send_id, Number(c.n)]))
  // Sends without any matching row are absent from the maps and get 0.
  return rows.map((r) => ({
    ...r,
    send_at: Number(r.send_at),
    created_at: Number(r.created_at),
    status: r.status as AdminPushSend['status'],
    delivered: delivered.get(r.id) ?? 0,
    opened: opened.get(r.id) ?? 0,
  })) as unknown as AdminPushSend[]
}

/** Sends one claimed send to its audience, batch by batch. */
async function deliver(deps: AppDeps, id: number): Promise<void> {
  // Expects a send already moved to sending by claimAndDeliver; it does not check the status
  // itself.
  const send = await deps.db.selectFrom('admin_push_sends').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const audience = JSON.parse(send.audience) as PushAudience
  let after = 0
  let recipients = 0
  for (;;) {
    // The audience is resolved anew at this moment, so a scheduled send reaches those who match
    // now, not those counted when it was created.
    const batch = await audienceQuery(deps, audience, after).execute()
    for (const { id: userId } of batch) {
      // The push comes first because the item row needs its id. An empty page is passed as
      // undefined.
      const result = await sendPush(deps.db, deps.push, { userId, title: send.title, content: send.content, page: send.page || undefined }, unixSeconds(deps.clock()))
      await deps.db.insertInto('admin_push_items').values({ send_id: id, push_id: result.pushid }).execute()
    }
    recipients += batch.length
    // Replaces the count estimated at creation with the running number, so the history shows
    // progress after each batch.
    await deps.db.updateTable('admin_push_sends').set({ recipients }).where('id', '=', id).execute()
    if (batch.length < BATCH) break
    after = batch[batch.length - 1].id
  }
  await deps.db.updateTable('admin_push_sends').set({ status: SendState.sent, recipients }).where('id', '=', id).execute()
}

/** Takes a waiting send that is due (only one process wins it) and sends it. */
async function claimAndDeliver(deps: AppDeps, id: number): Promise<boolean> {
  // Status and due time are tested inside the update itself, so of two workers, or a worker and a
  // cancel, one changes the row and the other sees zero updated rows.
  const claimed = await deps.db
    .updateTable('admin_push_sends')
    .set({ status: SendState.sending })
    .where('id', '=', id)
    .where('status', '=', SendState.waiting)
    .where('send_at', '<=', unixSeconds(deps.clock()))
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return false
  await deliver(deps, id)
  return true
}

/** Sends the scheduled sends that are due; the first worker runs it every few seconds. */
export async function sendDuePushes(deps: AppDeps): Promise<number> {
  const due = await deps.db
    .selectFrom('admin_push_sends')
    .select('id')
    .where('status', '=', SendState.waiting)
    .where('send_at', '<=', unixSeconds(deps.clock()))
    .orderBy('send_at')
    .limit(20)
    .execute()
  let sent = 0
  // Sends run one after another, earliest due first, and those claimed elsewhere meanwhile are not
  // counted. Beyond 20 due sends, the rest wait for a later run.
  for (const { id } of due) if (await claimAndDeliver(deps, id)) sent++
  return sent
}

/**
 * Returns the function that stops the timer; a run already under way is not interrupted by it.
 */
export function startPushScheduler(deps: AppDeps): () => void {
  let running = false
  const timer = setInterval(() => {
    // A run may outlast the ten-second interval, so ticks that arrive during it are skipped.
    if (running) return
    running = true
    sendDuePushes(deps)
      .catch((error) => deps.log.error({ err: error }, 'scheduled push failed'))
      .finally(() => (running = false))
  }, 10_000)
  // Lets the process exit even though the timer is still set.
  timer.unref()
  return () => clearInterval(timer)
}

export const pushAdminEndpoints = [
  defineAdminEndpoint({
    path: 'admin/push/targets',
    roles: SENDERS,
    write: false,
    params: z.object({ keyword }),
    async handle({ params, deps }) {
      const colleges = await deps.db.selectFrom('colleges').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
      let classes = deps.db.selectFrom('classes').select(['id', 'name', 'college_id'])
      // At most 200 classes are returned, so the keyword is the way to reach the others.
      if (params.keyword) classes = classes.where(contains('name', params.keyword))
      return ok({ colleges, classes: await classes.orderBy('name').limit(200).execute() })
    },
  }),
  defineAdminEndpoint({
    path: 'admin/push/send',
    roles: SENDERS,
    write: true,
    fieldTexts: ADMIN_FIELD_TEXTS,
    params: z.object({
      audience: audienceSchema,
      title: z.string().trim().min(1).max(50),
      content: z.string().trim().min(1).max(500),
      page: z.string().trim().max(300).regex(/^$|^\/pages\//),
      send_at: z.number().int().min(0).optional(),
    }),
    async handle(ctx) {
      const { params, deps } = ctx
      if (params.page && !APP_PAGE.test(params.page)) return fail(Code.badRequest, '打开的页面应为 /pages/ 开头的应用页面')
      const text = await audienceText(deps, params.audience)
      if (typeof text !== 'string') return fail(Code.badRequest, text.refusal)
      const recipients = await countAudience(deps, params.audience)
      if (recipients === 0) return fail(Code.badRequest, '推送对象中没有可接收的用户')
      const now = unixSeconds(ctx.now)
      // A missing, zero or past time becomes now: with now at 1000, 900 gives 1000 while 1060
      // stays 1060 and is left to the scheduler.
      const sendAt = params.send_at && params.send_at > now ? params.send_at : now
      const { id } = await deps.db
        .insertInto('admin_push_sends')
        .values({
          title: params.title,
          content: params.content,
          page: params.page,
          audience: JSON.stringify(params.audience),
          audience_text: text,
          send_at: sendAt,
          status: SendState.waiting,
          recipients,
          created_by: ctx.admin.id,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await ctx.audit({ target: `admin_push_sends#${id}`, before: null, after: { title: params.title, audience: text, send_at: sendAt, recipients } })
      // A small send is awaited, so the row read below has its final counts. A larger one is not
      // awaited, so that row may still show it unfinished, and its errors go to the log.
      if (sendAt <= now) {
        if (recipients <= INLINE_RECIPIENTS) await claimAndDeliver(deps, id)
        else void claimAndDeliver(deps, id).catch((error) => deps.log.error({ err: error }, 'push send failed'))
      }
      return ok((await sendRow(deps, id))!, sendAt > now ? '已预约发送' : '已发送')
    },
  }),
  defineAdminEndpoint({
    path: 'admin/push/cancel',
    roles: SENDERS,
    write: true,
    params: z.object({ id: recordId }),
    async handle(ctx) {
      const result = await ctx.deps.db
        .updateTable('admin_push_sends')
        .set({ status: SendState.cancelled })
        .where('id', '=', ctx.params.id)
        .where('status', '=', SendState.waiting)
        .executeTakeFirst()
      // Zero updated rows also covers an unknown id and a send that is being delivered right now.
      if (Number(result.numUpdatedRows) !== 1) return fail(Code.failed, '该推送已发送或已取消')
      await ctx.audit({ target: `admin_push_sends#${ctx.params.id}`, before: { status: SendState.waiting }, after: { status: SendState.cancelled } })
      const row = await sendRow(ctx.deps, ctx.params.id)
      return row ? ok(row, '已取消') : fail(Code.notFound, AdminTexts.missing)
    },
  }),
  defineAdminEndpoint({
    path: 'admin/push/list',
    roles: SENDERS,
    write: false,
    params: z.object({ ...paging, keyword }),
    async handle({ params, deps }) {
      const { page, size, offset } = pageOf(params)
      const order = params.order === 'asc' ? 'asc' : 'desc'
      const column = params.sort === 'send_at' ? 's.send_at' : 's.created_at'
      let query = deps.db.selectFrom('admin_push_sends as s').innerJoin('users as u', 'u.id', 's.created_by')
      if (params.keyword) query = query.where(contains('s.title', params.keyword))
      // Counted with the keyword filter but before limit and offset. Kysely builders are
      // immutable, so the same base query serves the page below.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // The id breaks ties between equal times, which keeps rows from repeating or going missing
      // across pages.
      const rows = await query
        .select(['s.id', 's.title', 's.content', 's.page', 's.audience_text', 's.send_at', 's.status', 's.recipients', 'u.name as created_by', 's.created_at'])
        .orderBy(column, order)
        .orderBy('s.id', order)
        .limit(size)
        .offset(offset)
        .execute()
      return ok({ rows: await withDeliveries(deps, rows), total: Number(total.n), page, size })
    },
  }),
]
