import type { Kysely } from 'kysely'
import type { Role } from '../db/schema.ts'
import type { SessionUser } from '../repositories/sessions.ts'
import { fail, type Failure } from './endpoint.ts'
import { Code, Texts } from './envelope.ts'
import type { DB } from '../modules/database.ts'

// Rights are checked here from the session and the database, never from ids the app sends.

type Caller = Pick<SessionUser, 'id' | 'roles'>

export const hasRole = (user: Caller, ...roles: Role[]): boolean => roles.some((r) => user.roles.includes(r))
export const isStudent = (user: Caller): boolean => hasRole(user, 'student')
/** class teachers teach too */
export const isTeacher = (user: Caller): boolean => hasRole(user, 'teacher', 'class_teacher')
export const isStaff = (user: Caller): boolean => hasRole(user, 'staff')

/** Whether the user is the class teacher (head teacher) of class `classId`. */
export async function isClassTeacherOf(db: Kysely<DB>, user: Caller, classId: number): Promise<boolean> {
  if (!hasRole(user, 'class_teacher')) return false
  const row = await db.selectFrom('classes').select('id').where('id', '=', classId).where('head_teacher_id', '=', user.id).executeTakeFirst()
  return row !== undefined
}

/** Ids of the classes the user is class teacher of (none for anyone else). */
export async function classesLedBy(db: Kysely<DB>, user: Caller): Promise<number[]> {
  if (!hasRole(user, 'class_teacher')) return []
  const rows = await db.selectFrom('classes').select('id').where('head_teacher_id', '=', user.id).orderBy('id').execute()
  return rows.map((r) => r.id)
}

/** The refusal to answer with when the user has none of `roles`, else null. */
export function requireRole(user: Caller, ...roles: Role[]): Failure | null {
  return hasRole(user, ...roles) ? null : fail(Code.forbidden, Texts.forbidden)
}

/** The refusal to answer with when the user does not lead class `classId`, else null. */
export async function requireClassTeacherOf(db: Kysely<DB>, user: Caller, classId: number): Promise<Failure | null> {
  return (await isClassTeacherOf(db, user, classId)) ? null : fail(Code.forbidden, Texts.forbidden)
}
