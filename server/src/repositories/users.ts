import type { UserRecord } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import type { UserRow } from '../db/schema.ts'
import type { DB } from '../modules/database.ts'

/** Every password sign-in yields this provider; the app does not tell providers apart. */
export const PASSWORD_PROVIDER = 'lanxi'

export function findUserByUsername(db: Kysely<DB>, username: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst()
}

/** The user as the app keeps it, with the caller's token; `mustChangePassword`: the session's. */
export async function userRecord(db: Kysely<DB>, userId: number, token: string, mustChangePassword = false): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('colleges', 'colleges.id', 'users.college_id')
    .leftJoin('classes', 'classes.id', 'users.class_id')
    .select([
      'users.id',
      'users.name',
      'users.username',
      'users.class_id',
      'users.rolename',
      'users.gender',
      'users.miniopenid',
      'users.phone',
      'colleges.name as school',
      'classes.name as classname',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    classid: row.class_id ?? '',
    classname: row.classname ?? '',
    rolename: row.rolename,
    school: row.school ?? '',
    gender: row.gender,
    token,
    provider: PASSWORD_PROVIDER,
    miniopenid: row.miniopenid,
    // the forms that ask for a phone start with the user's own
    phone: row.phone,
    must_change_password: mustChangePassword ? 1 : 0,
  }
}

/**
 * Stores the value as given, so the caller must hash first; an unknown userId changes no row and
 * raises no error.
 */
export async function setPasswordHash(db: Kysely<DB>, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}
