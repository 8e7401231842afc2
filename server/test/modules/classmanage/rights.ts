/*
 * Supplies, for four classmanage paths, the accounts and data needed to check who may reach a
 * record. Each arrange step plants one row carrying the given marker in the same student's class
 * and returns the request parameters that lead to it. The marker then shows whether a reply
 * exposed that row.
 */
import type { RightsFixture } from '../../rights/fixtures.ts'
import { SEED_NOW } from '../../fixtures.ts'
import { classNamed, insertCheckin, insertLeave, insertReport, userNamed } from '../inschool/affairs-fixtures.ts'

/**
 * In seconds. Rows are made at now - 60 and the lists are asked for the day of now, so the seed
 * moment must be more than a minute past midnight in Shanghai, or the row would fall on the day
 * before.
 */
const now = Math.floor(SEED_NOW.getTime() / 1000)

/** The class teacher owns his class's day lists; a plain teacher must not read them. */
const classTeacher = { owner: '10010001', intruder: '10020001' }

/**
 * The type of db is taken from the arrange signature, so it follows any change there.
 */
async function studentOfTheClass(db: Parameters<RightsFixture['arrange']>[0]['db']) {
  const student = await userNamed(db, '20230001')
  const cls = await classNamed(db, '软件工程2301')
  return { student, classid: cls.id }
}

export const notRecordIds: Record<string, string> = {}

export const fixtures: Record<string, RightsFixture> = {
  'classmanage/inschoollist': {
    ...classTeacher,
    async arrange({ db, marker }) {
      const { student, classid } = await studentOfTheClass(db)
      await insertCheckin(db, { user_id: student.id, class_id: classid, remark: marker, create_time: now - 60 })
      return { params: { classid, create_time: now, page: 1 } }
    },
  },
  'classmanage/askleavelist': {
    ...classTeacher,
    async arrange({ db, marker }) {
      const { student, classid } = await studentOfTheClass(db)
      await insertLeave(db, { user_id: student.id, class_id: classid, remark: marker, create_time: now - 60 })
      return { params: { classid, create_time: now, page: 1 } }
    },
  },
  'classmanage/healthreportlist': {
    ...classTeacher,
    async arrange({ db, marker }) {
      const { student, classid } = await studentOfTheClass(db)
      // The marker goes into the address here, whereas the other fixtures put it into the remark.
      await insertReport(db, { user_id: student.id, class_id: classid, address: marker, create_time: now - 60 })
      return { params: { classid, create_time: now, page: 1 } }
    },
  },
  'classmanage/askleavedetail': {
    ...classTeacher,
    // Unlike the lists, this call is aimed at a single row by its id, and userstatus 1 approves
    // it, so a permitted call changes the data.
    async arrange({ db, marker }) {
      const { student, classid } = await studentOfTheClass(db)
      const row = await insertLeave(db, { user_id: student.id, class_id: classid, remark: marker, create_time: now - 60 })
      return { params: { askleaveid: row.id, userstatus: 1 } }
    },
  },
}
