/*
 * Opens and closes maintainer accounts. Adding one checks the trimmed input, then writes a login
 * row in users and a matching row in repair_maintainers; disabling one switches the second row off
 * and deletes the console sessions. Both answer with a MaintainerResult, whose refusals are texts
 * to show, while a failing database call still throws.
 */
import type { Kysely } from 'kysely'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../../auth/password.ts'
import { isPhone } from './repair.service.ts'
import type { DB } from '../database.ts'

/** A password of 12 characters from an alphabet without look-alikes. */
export function generatePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  // Each random byte picks a character by remainder: with 56 characters, byte 60 gives index 4,
  // which is "E".
  return Array.from(randomBytes(12), (b) => alphabet[b % alphabet.length]).join('')
}

export type MaintainerResult = { ok: true; password?: string } | { ok: false; text: string }

/** Adds a maintainer account with a generated password, which is answered once and stored only hashed. */
export async function addMaintainer(db: Kysely<DB>, input: { account: string; name: string; phone: string }, now: number): Promise<MaintainerResult> {
  const account = input.account.trim()
  const name = input.name.trim()
  const phone = input.phone.trim()
  if (!/^[A-Za-z0-9_]{3,32}$/.test(account)) return { ok: false, text: '账号应为3到32位字母、数字或下划线' }
  if (!name || Array.from(name).length > 20) return { ok: false, text: '姓名应为1到20个字' }
  if (!isPhone(phone)) return { ok: false, text: '电话应为手机号、固定电话或分机号' }
  // The account must be free among all users, since students and maintainers log in from the same
  // table.
  if (await db.selectFrom('users').select('id').where('username', '=', account).executeTakeFirst()) return { ok: false, text: `账号 ${account} 已存在` }
  const password = generatePassword()
  // Hashed before the transaction opens, so the transaction is not held open during the hashing.
  const password_hash = await hashPassword(password)
  // Both rows or neither: a maintainer is looked up by joining the two tables.
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({ username: account, name, gender: '', password_hash, rolename: '维修员', college_id: null, class_id: null, phone, miniopenid: '', status: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('repair_maintainers').values({ user_id: user.id, name, phone, status: 1, created_at: now }).execute()
  })
  return { ok: true, password }
}

/** Takes a maintainer off the repair side and ends their console sessions; orders they hold stay theirs. */
export async function disableMaintainer(db: Kysely<DB>, account: string): Promise<MaintainerResult> {
  const user = await db.selectFrom('users').innerJoin('repair_maintainers', 'repair_maintainers.user_id', 'users.id').select('users.id').where('users.username', '=', account.trim()).executeTakeFirst()
  if (!user) return { ok: false, text: `维修员 ${account} 不存在` }
  await db.transaction().execute(async (trx) => {
    // The users row keeps its status; activeMaintainer refuses as soon as either status is not 1.
    await trx.updateTable('repair_maintainers').set({ status: 0 }).where('user_id', '=', user.id).execute()
    await trx.deleteFrom('repair_console_sessions').where('maintainer_id', '=', user.id).execute()
  })
  return { ok: true }
}
