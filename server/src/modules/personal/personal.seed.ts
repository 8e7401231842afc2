/*
 * Fills the version and scan tables with demo rows. The scans need the ids and names of three demo
 * accounts, so those users must be in the database before seedPersonal runs. All times are counted
 * back from the seed context's clock, which keeps the rows equally recent whenever the seed is
 * run.
 */
import type { Kysely } from 'kysely'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import type { SeedContext } from '../../seed/context.ts'
import type { DB } from '../database.ts'

/** The version the app is built as: the seeded record offers no update until the operator publishes one. */
export const SEED_VERSION = { versionnum: '86.0.0', versioncode: 8600 }
export const SEED_VERSION_NOTES = '岚汐校园 86.0.0：身份码、扫码记录、问题反馈与在线更新。'

const MINUTE = 60
const HOUR = 3600

/**
 * Throws when the account is missing, which stops the seed instead of writing scans without an
 * owner.
 */
async function userIdOf(trx: Kysely<DB>, username: string): Promise<{ id: number; name: string }> {
  return trx.selectFrom('users').select(['id', 'name']).where('username', '=', username).executeTakeFirstOrThrow()
}

/** One version record per platform, and a few scans between the demo accounts so that both lists show rows. */
export async function seedPersonal(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  for (const platform of ['android', 'ios', 'web']) {
    await trx
      .insertInto('app_versions')
      .values({ platform, ...SEED_VERSION, content: SEED_VERSION_NOTES, pkgurl: '', wgturl: '', created_at: ctx.nowSeconds - 30 * 24 * HOUR })
      .execute()
  }

  const student = await userIdOf(trx, DEMO_ACCOUNTS.student.username)
  const classmate = await userIdOf(trx, DEMO_ACCOUNTS.secondStudent.username)
  const teacher = await userIdOf(trx, DEMO_ACCOUNTS.classTeacher.username)
  // `ago` is how many seconds before the seed the scan took place, `codeAge` how old the code was
  // by then. The row with a null scanner is stored with no user id.
  const scans: { owner: typeof student; scanner: typeof student | null; ago: number; codeAge: number }[] = [
    { owner: classmate, scanner: student, ago: 3 * 24 * HOUR, codeAge: 5 * MINUTE },
    { owner: teacher, scanner: student, ago: 2 * 24 * HOUR, codeAge: 3 * HOUR },
    { owner: student, scanner: teacher, ago: 26 * HOUR, codeAge: 20 * MINUTE },
    { owner: student, scanner: null, ago: 5 * HOUR, codeAge: 40 * MINUTE },
  ]
  for (const s of scans) {
    const scanTime = ctx.nowSeconds - s.ago
    // A code older than two hours at the scan gets status 0. The teacher's, at 3 hours, is
    // 10800000 ms and gets 0; the others, at 5 to 40 minutes, get 1. Exactly two hours would still
    // be 1.
    const status = s.codeAge * 1000 > 7200000 ? 0 : 1
    await trx
      .insertInto('scan_records')
      .values({
        owner_id: s.owner.id,
        owner_name: s.owner.name,
        scan_user_id: s.scanner?.id ?? null,
        scan_user_name: s.scanner?.name ?? '',
        code_time_ms: (scanTime - s.codeAge) * 1000,
        reported_scan_ms: scanTime * 1000,
        scan_time: scanTime,
        status,
      })
      .execute()
  }
}
