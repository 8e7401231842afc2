/*
 * Reads seeded users and classes, uploads a picture over HTTP, and inserts check-in, leave and
 * health-report rows straight into their tables. The lookups throw when nothing matches, so a
 * missing demo row fails at that point rather than in a later assertion. The inserted rows bypass
 * the endpoints, so the caller picks the owner, class and creation time itself and gets the new
 * row's id back.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { multipartBody, TINY_PNG } from '../../multipart.ts'
import type { DB } from '../../../src/modules/database.ts'

// What the student-affairs tests share: the demo people and a few rows made by hand.

/** A health declaration's fields as the form sends them, for a student in school who is well. */
export const HEALTH_DECLARATION = {
  cardnumber: '440306200412254414',
  temperature: '36.6',
  healthstatus: '1',
  inschool: '0',
  country: '中国',
  province: '广东省',
  city: '深圳市',
  community: '龙华区',
  address: '民治街道梅龙路9号',
  remark: '',
}

export async function userNamed(db: Kysely<DB>, username: string) {
  return db.selectFrom('users').select(['id', 'name', 'class_id']).where('username', '=', username).executeTakeFirstOrThrow()
}

export async function classNamed(db: Kysely<DB>, name: string) {
  return db.selectFrom('classes').select(['id', 'head_teacher_id']).where('name', '=', name).executeTakeFirstOrThrow()
}

/** An account that leads some class other than the demo class teacher's. */
export async function otherClassTeacher(db: Kysely<DB>): Promise<string> {
  // The inner join drops classes whose head teacher matches no user, and ordering by class id
  // keeps the pick the same from run to run.
  const row = await db
    .selectFrom('classes')
    .innerJoin('users', 'users.id', 'classes.head_teacher_id')
    .select('users.username')
    .where('users.username', '!=', '10010001')
    .orderBy('classes.id')
    .executeTakeFirstOrThrow()
  return row.username
}

/** Uploads a picture as the token's user and returns its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const form = multipartBody({ name: 'sign.png', type: 'image/png', content: TINY_PNG })
  const response = await app.inject({
    method: 'POST',
    url: '/api/index/upload',
    headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
    payload: form.payload,
  })
  const body = response.json() as { code: number; data: string }
  // A refusal is told by the code in the body, so it is checked here before the address is handed
  // on.
  if (body.code !== 0) throw new Error('upload failed: ' + response.body)
  return body.data
}

/**
 * The caller's fields are spread last and win over the defaults.
 */
export async function insertCheckin(db: Kysely<DB>, v: { user_id: number; class_id: number; remark: string; create_time: number; username?: string }) {
  return db
    .insertInto('inschool_checkins')
    .values({ username: v.username ?? '测试', longitude: 120.467, latitude: 36.098, address: '桐岭校区图书馆', sent_address: '', userstatus: 1, suspect: 0, ...v })
    .returning('id')
    .executeTakeFirstOrThrow()
}

/**
 * Start and end follow from the creation time: created at 1000, the leave runs from 4600 to 8200.
 * Passing userstatus replaces the default 0.
 */
export async function insertLeave(db: Kysely<DB>, v: { user_id: number; class_id: number; remark: string; create_time: number; starttime?: number; endtime?: number; userstatus?: number }) {
  return db
    .insertInto('askleave_requests')
    .values({ username: '测试', starttime: v.create_time + 3600, endtime: v.create_time + 7200, thumb: 'static/askLeave/signature.png', upload_id: null, userstatus: 0, approver_id: null, approved_at: null, ...v })
    .returning('id')
    .executeTakeFirstOrThrow()
}

/**
 * The address is the one text a caller can vary, so use it to tell reports apart.
 */
export async function insertReport(db: Kysely<DB>, v: { user_id: number; class_id: number; address: string; create_time: number }) {
  return db
    .insertInto('healthreport_reports')
    .values({
      name: '测试',
      card_cipher: '',
      card_masked: '440***********1234',
      temperature: '36.5',
      healthstatus: 1,
      inschool: 0,
      country: '中国',
      province: '广东省',
      city: '深圳市',
      community: '龙华区',
      remark: '',
      ...v,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
}
