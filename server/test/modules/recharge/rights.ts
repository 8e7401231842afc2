/*
 * Supplies the access-rights tests with records for two recharge endpoints. Each `arrange` inserts
 * a row that belongs to `ownerId` and has `marker` in its visible text, then returns the request
 * parameters that name it, so a reply to someone else can be searched for the marker.
 */
import type { RightsFixture } from '../../rights/fixtures.ts'

export const notRecordIds: Record<string, string> = {}

export const fixtures: Record<string, RightsFixture> = {
  // a fee item of one person only: another student must not see it
  'recharge/rechargedetail': {
    async arrange({ db, ownerId, marker }) {
      // `user_id` ties the item to the owner, with `audience` left null.
      const item = await db
        .insertInto('fee_items')
        .values({ title: marker, description: marker, start_time: 1798000000, end_time: 1799000000, amount_fen: 1000, audience: null, user_id: ownerId, status: 1, created_at: 1798000000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { rechargeid: item.id } }
    },
  },
  'recharge/myrechargedetail': {
    async arrange({ db, ownerId, marker }) {
      // A paid order, with `trade_no` and `paid_at` filled in. The number ends in the clock's last
      // twelve digits, so later runs get a different `orderno`.
      const order = await db
        .insertInto('pay_orders')
        .values({
          orderno: `LXR${Date.now().toString().slice(-12)}`,
          user_id: ownerId,
          bill_kind: 'fee',
          bill_id: 1,
          title: marker,
          amount_fen: 1000,
          provider: 'wxpay',
          platform: 'app-plus',
          remark: marker,
          status: 1,
          trade_no: 'T-rights',
          paid_at: 1798000000,
          expires_at: 1798000900,
          created_at: 1798000000,
          updated_at: 1798000000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { id: order.id } }
    },
  },
}
