/*
 * Loads fee items and payment history, with times counted from the seed context's clock. First
 * come items open to all students, which need no user row. Then, if student 20230001 exists, each
 * past fee is inserted as a withdrawn item followed by its payment order, which takes its bill_id
 * from the item just created.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { addDays, pad2, shanghaiParts, shanghaiUnix } from '../../util/clock.ts'
import { OrderStatus } from '../paybase/paybase.table.ts'
import type { DB } from '../database.ts'

const HOUR = 3600
const DAY = 86400

/** "LX" + Shanghai time to the second + six digits, as the server numbers its orders. */
export function seedOrderno(at: number, serial: number): string {
  const p = shanghaiParts(new Date(at * 1000))
  // The seconds need no time zone: Shanghai is whole hours from UTC, so at % 60 holds there too.
  // Serial 100 becomes 000100, and the result has 22 characters.
  return `LX${p.isoDate.replace(/-/g, '')}${pad2(p.hour)}${pad2(p.minute)}${pad2(at % 60)}${String(serial).padStart(6, '0')}`
}

/** Fee items for every student, and the paid and refunded records of 20230001. */
export async function seedFees(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const now = ctx.nowSeconds
  const today = shanghaiParts(ctx.now).isoDate
  const termStart = shanghaiUnix(addDays(today, -20))
  // Amounts are in fen, so 550_000 is 5500 yuan. The ends fall in 30 days, in 12 hours, an hour
  // ago and in 10 days, so the list holds a near and a passed deadline too.
  const due = [
    {
      title: '2026-2027学年学费',
      description: '本学年学费按专业收费标准收取，请于截止日期前缴清。如有困难可向学院申请缓缴或办理助学贷款。',
      end: now + 30 * DAY,
      fen: 550_000,
    },
    { title: '2026-2027学年住宿费', description: '住宿费按所住宿舍类型收取，四人间标准为每学年1200元。', end: now + 12 * HOUR, fen: 120_000 },
    { title: '2026年秋季学期教材费', description: '本学期征订教材费用，多退少补，明细可在教务系统查询。', end: now - HOUR, fen: 38_650 },
    { title: '2026级新生入学体检费', description: '体检由校医院统一组织，请按学院安排的时间段前往校医院二楼体检中心。', end: now + 10 * DAY, fen: 4_500 },
  ]
  for (const f of due) {
    await trx
      .insertInto('fee_items')
      .values({ title: f.title, description: f.description, start_time: termStart, end_time: f.end, amount_fen: f.fen, audience: 'student', user_id: null, status: 1, created_at: termStart })
      .execute()
  }

  const student = await trx.selectFrom('users').select('id').where('username', '=', '20230001').executeTakeFirst()
  // The open items above stay even without this student; only the paid history is left out.
  if (!student) return
  // items whose collection is over; 20230001 paid them (one was refunded)
  const past = [
    { title: '2026年下半年大学英语四级考试报名费', fen: 3_000, days: 98, provider: 'alipay', platform: 'app-plus', remark: '', status: OrderStatus.paid, trade: '2026091622001456781203', user: false },
    { title: '校园卡补办工本费', fen: 2_000, days: 64, provider: 'wxpay', platform: 'h5', remark: '原卡在图书馆遗失，已挂失', status: OrderStatus.paid, trade: '4200002671202610201834567812', user: true },
    { title: '全国计算机等级考试报名费', fen: 8_000, days: 40, provider: 'wxpay', platform: 'app-plus', remark: '', status: OrderStatus.paid, trade: '4200002689202611131022334455', user: false },
    { title: '暑期社会实践保险费', fen: 1_500, days: 150, provider: 'alipay', platform: 'app-plus', remark: '', status: OrderStatus.refunded, trade: '2026072622001433219876', user: false },
  ]
  // Goes up with each order, so the numbers differ even for orders of the same second.
  let serial = 100
  for (const p of past) {
    // With days at 40 this is 39 days and 15 hours ago, so the item's end, ten days later, is past
    // as well.
    const paidAt = now - p.days * DAY + 9 * HOUR
    const item = await trx
      .insertInto('fee_items')
      .values({
        title: p.title,
        description: `${p.title}，收费已结束。`,
        start_time: paidAt - 20 * DAY,
        end_time: paidAt + 10 * DAY,
        amount_fen: p.fen,
        audience: p.user ? null : 'student',
        user_id: p.user ? student.id : null,
        status: 0,
        created_at: paidAt - 20 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The order is created a minute before payment, and its number carries that same creation
    // time.
    await trx
      .insertInto('pay_orders')
      .values({
        orderno: seedOrderno(paidAt - 60, serial++),
        user_id: student.id,
        bill_kind: 'fee',
        bill_id: item.id,
        title: p.title,
        amount_fen: p.fen,
        provider: p.provider,
        platform: p.platform,
        remark: p.remark,
        status: p.status,
        trade_no: p.trade,
        paid_at: paidAt,
        expires_at: paidAt + 15 * 60,
        created_at: paidAt - 60,
        updated_at: p.status === OrderStatus.refunded ? paidAt + 3 * DAY : paidAt,
      })
      .execute()
  }
}
