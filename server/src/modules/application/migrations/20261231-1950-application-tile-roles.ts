import type { Kysely } from 'kysely'

// A tile names the roles whose people may use its service ("" for everyone), so that each person's
// catalogue and home screen offer only what answers them. The services of the demo catalogue that
// only some roles may use are marked here by their page.

export const TILE_ROLES: Record<string, string> = {
  'course/course/index': 'student',
  'studentGrade/studentGrade/index': 'student',
  'exam/exam/index': 'student',
  'cultivatePlan/cultivatePlan/index': 'student',
  'teacherCourse/teacherCourse/index': 'teacher,class_teacher',
  'inSchool/inSchool/index': 'student',
  'askLeave/askLeave/index': 'student',
  'healthReport/healthReport/index': 'student',
  'classManage/classManage/index': 'class_teacher',
  'salary/salary/index': 'staff',
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('applications').addColumn('roles', 'varchar(100)', (c) => c.notNull().defaultTo('')).execute()
  for (const [link, roles] of Object.entries(TILE_ROLES)) {
    await db.updateTable('applications').set({ roles }).where('link', '=', link).execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('applications').dropColumn('roles').execute()
}
