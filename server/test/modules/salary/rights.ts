/*
 * Sets up a rights case for the payslip detail endpoint: it stores one slip for the owner with the
 * marker as company name, then returns the parameters that select it.
 */
import type { RightsFixture } from '../../rights/fixtures.ts'

export const fixtures: Record<string, RightsFixture> = {
  'salary/salarydetail': {
    owner: '10030001',
    intruder: '10020001',
    async arrange({ db, ownerId, marker }) {
      const slip = await db
        .insertInto('salary_slips')
        .values({ user_id: ownerId, year: 2001, month: 5, companyname: marker, number: '10030001', account: '6217000011112222', create_time: 1798000000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { params: { id: slip.id, year: 2001, month: 5 } }
    },
  },
}
