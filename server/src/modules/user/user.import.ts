/*
 * Imports people and classes from rows of named columns. Each import parses a row into a record,
 * then writes a batch inside `ctx.trx`, refusing by line the records that do not fit what is
 * stored. The two depend on each other: a person's class must exist before the person is imported,
 * and a class's head teacher must already be a person with the teacher role. Both keep the
 * class_teacher role in step with `classes.head_teacher_id`, people while writing roles and
 * classes through refreshClassTeachers afterwards.
 */
import type { Role } from '../../db/schema.ts'
import { Cells } from '../../import/fields.ts'
import { defineImport, type ImportContext } from '../../import/types.ts'
import { idsBy, upsertByKey } from '../../import/upsert.ts'

// The university's people and classes: the records every other kind refers to.

type Identity = Exclude<Role, 'class_teacher'> | 'maintainer'
/**
 * The keys are the words a file may use. 'maintainer' is not stored as a role: it becomes a row in
 * repair_maintainers. class_teacher has no word here because it follows from heading a class.
 */
const IDENTITIES: Record<string, Identity> = { 学生: 'student', 教师: 'teacher', 职工: 'staff', 维修人员: 'maintainer' }
/** what the app shows as the person's role, the first identity's (a head teacher's is 班主任) */
const ROLE_NAMES: Record<Identity, string> = { student: '学生', teacher: '教师', staff: '职工', maintainer: '维修员' }
const GENDERS: Record<string, string> = { 男: '男', 女: '女' }
/**
 * Accepts 11 digits starting with 1, or a landline of 7 or 8 digits starting with 2 to 9. The
 * landline may carry an area code of 0 plus two or three digits, with or without a hyphen.
 */
const MOBILE_OR_LANDLINE = /^(1\d{10}|(0\d{2,3}-?)?[2-9]\d{6,7})$/
/** a person imported without 初始密码 signs in through the directory or single sign-on only */
export const NO_LOCAL_PASSWORD = '!'

/** Colleges by name, added when the file names a new one. */
export async function ensureColleges(ctx: ImportContext, names: Iterable<string>): Promise<Map<string, number>> {
  // Empty names are dropped, so a person without a college does not create a nameless one, and
  // repeats are merged so that a new name is inserted once.
  const wanted = [...new Set(names)].filter(Boolean)
  const found = await idsBy(ctx, 'colleges', 'name', wanted)
  const missing = wanted.filter((n) => !found.has(n))
  if (missing.length > 0) {
    // New colleges go after the existing ones: with a highest sort of 7, two new names get 8 and
    // 9. On an empty table max is null, read as 0, and the first gets 1.
    const last = await ctx.trx.selectFrom('colleges').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
    let sort = Number(last?.sort ?? 0)
    const rows = await ctx.trx
      .insertInto('colleges')
      .values(missing.map((name) => ({ name, sort: ++sort })))
      .returning(['id', 'name'])
      .execute()
    for (const row of rows) found.set(row.name, row.id)
  }
  return found
}

/**
 * Gives the class_teacher role (and 班主任 as the shown role) to whoever heads a class now, and takes
 * it from those of `userIds` who head none any more.
 */
async function refreshClassTeachers(ctx: ImportContext, userIds: Iterable<number>): Promise<void> {
  // Returns early on no ids, as the queries below would otherwise get an empty `in` list.
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return
  // Read from classes as they stand now, so the caller must have written the new head teachers
  // first.
  const heads = new Set((await ctx.trx.selectFrom('classes').select('head_teacher_id').where('head_teacher_id', 'in', ids).execute()).map((r) => r.head_teacher_id!))
  const roles = await ctx.trx.selectFrom('user_roles').select(['user_id', 'role']).where('user_id', 'in', ids).execute()
  const has = new Set(roles.map((r) => `${r.user_id}:${r.role}`))
  for (const id of ids) {
    if (heads.has(id)) {
      // Heading a class implies teacher as well, so a missing teacher role is added along with
      // class_teacher.
      for (const role of ['teacher', 'class_teacher'] as const) {
        if (!has.has(`${id}:${role}`)) await ctx.trx.insertInto('user_roles').values({ user_id: id, role }).execute()
      }
      await ctx.trx.updateTable('users').set({ rolename: '班主任' }).where('id', '=', id).where('rolename', '!=', '班主任').execute()
    } else if (has.has(`${id}:class_teacher`)) {
      // Only class_teacher goes; the teacher role stays.
      await ctx.trx.deleteFrom('user_roles').where('user_id', '=', id).where('role', '=', 'class_teacher').execute()
      // The shown role falls back to 教师 only where it still reads 班主任, so any other shown role is
      // kept.
      await ctx.trx.updateTable('users').set({ rolename: '教师' }).where('id', '=', id).where('rolename', '=', '班主任').execute()
    }
  }
}

/**
 * For `gender` and `phone`, undefined means the file has no such column and the stored value is to
 * be kept, while '' means the column is there but the cell is empty, which clears it.
 */
interface PersonRecord {
  username: string
  name: string
  identities: Identity[]
  gender?: string
  college: string
  major: string
  className: string
  phone?: string
  password: string
}

export const peopleImport = defineImport<PersonRecord>({
  name: 'people',
  title: '人员',
  keyColumns: ['账号'],
  columns: [
    { name: '账号', required: true, format: '学号或工号：3 到 32 位字母、数字或下划线', example: '20260001' },
    { name: '姓名', required: true, format: '最多 20 个字', example: '陈思远' },
    { name: '身份', required: true, format: '学生、教师、职工、维修人员，几种之间用"、"隔开', example: '学生' },
    { name: '性别', required: false, format: '男 或 女', example: '男' },
    { name: '学院', required: false, format: '学院或部门的名称；学生可留空（取班级的学院）；新的名称会新建', example: '信息工程学院' },
    { name: '专业', required: false, format: '只用于核对：应与班级的专业相同', example: '软件工程' },
    { name: '班级', required: false, format: '已导入的班级；学生必填', example: '软件2601' },
    { name: '手机号', required: false, format: '11 位手机号或固定电话；维修人员必填', example: '13800001111' },
    { name: '初始密码', required: false, format: '至少 8 位，不能与账号相同；只用于新账号，首次登录须修改；留空则只能通过统一身份认证登录', example: 'Qy-2026-start' },
  ],
  parse(row) {
    const c = new Cells(row)
    const username = c.account('账号')
    const name = c.text('姓名', { required: true, max: 20 })
    const words = c.list('身份', true)
    const identities: Identity[] = []
    for (const word of words) {
      // Object.hasOwn looks at the table's own keys only; with `in`, a cell reading "constructor"
      // would be found on the prototype and pass.
      if (!Object.hasOwn(IDENTITIES, word)) c.refuse('身份', `${word} 不是可用的身份，应为 ${Object.keys(IDENTITIES).join('、')}`)
      else identities.push(IDENTITIES[word])
    }
    // Three outcomes: no column gives undefined, an empty cell gives '', and a filled cell has to
    // be one of GENDERS.
    const gender = row.has('性别') ? (row.get('性别') ? c.choice('性别', GENDERS) : '') : undefined
    const college = c.text('学院', { max: 50 })
    const major = c.text('专业', { max: 50 })
    const className = c.text('班级', { max: 32 })
    if (identities.includes('student') && !className) c.refuse('班级', '学生应填写班级')
    const phone = row.has('手机号') ? c.text('手机号', { pattern: MOBILE_OR_LANDLINE, patternText: '应为 11 位手机号或固定电话' }) : undefined
    if (identities.includes('maintainer') && !phone) c.refuse('手机号', '维修人员应填写手机号')
    const password = row.get('初始密码')
    // Array.from counts code points, so a character stored as two UTF-16 units counts as one of
    // the 8.
    if (password && Array.from(password).length < 8) c.refuse('初始密码', '至少 8 位')
    else if (password && password === username) c.refuse('初始密码', '不能与账号相同')
    return c.done({ username, name, identities, gender, college, major, className, phone, password })
  },
  key: (r) => r.username,
  open(ctx) {
    return {
      async write(rows) {
        // Classes named in the batch, by name, loaded once with their college and major for the
        // checks and for the values written below.
        const classes = new Map<string, { id: number; college_id: number; college: string; major: string }>()
        const classNames = [...new Set(rows.map((r) => r.record.className).filter(Boolean))]
        if (classNames.length > 0) {
          const found = await ctx.trx
            .selectFrom('classes')
            .innerJoin('majors', 'majors.id', 'classes.major_id')
            .innerJoin('colleges', 'colleges.id', 'classes.college_id')
            .select(['classes.id', 'classes.name', 'classes.college_id', 'colleges.name as college', 'majors.name as major'])
            .where('classes.name', 'in', classNames)
            .execute()
          for (const row of found) classes.set(row.name, row)
        }
        // Returns the first mismatch as column and reason, or null. College and major are compared
        // only when both the cell and a class are given: a row with class 软件2601 and an empty
        // college passes and takes the class's college.
        const problem = (r: PersonRecord): [string, string] | null => {
          const cls = r.className ? classes.get(r.className) : undefined
          if (r.className && !cls) return ['班级', `班级 ${r.className} 不存在，请先导入班级`]
          if (cls && r.college && r.college !== cls.college) return ['学院', `与班级 ${r.className} 的学院（${cls.college}）不符`]
          if (cls && r.major && r.major !== cls.major) return ['专业', `与班级 ${r.className} 的专业（${cls.major}）不符`]
          return null
        }
        // Only the mismatched lines are dropped; the others in the batch are still written.
        const accepted = rows.filter(({ line, record }) => {
          const found = problem(record)
          if (found) ctx.refuse(line, ...found)
          return !found
        })
        if (accepted.length === 0) return
        // Someone with a class takes the class's college, so only the others can bring a new one.
        // Running after the refusals keeps a refused line from creating a college.
        const colleges = await ensureColleges(
          ctx,
          accepted.filter((r) => !r.record.className).map((r) => r.record.college),
        )
        // Must be read before the upsert: afterwards every username has an id, and new accounts
        // could no longer be told from old ones.
        const existing = await idsBy(ctx, 'users', 'username', accepted.map((r) => r.record.username))
        // A new account cannot head a class yet, so only existing ids are looked up.
        const heads = new Set(
          existing.size === 0
            ? []
            : (await ctx.trx.selectFrom('classes').select('head_teacher_id').where('head_teacher_id', 'in', [...existing.values()]).execute()).map((r) => r.head_teacher_id),
        )
        // Stays in the order of `accepted`: passwords[i], ids[i], changes[i] and accepted[i] all
        // mean the same person below. Gender and phone are left out when their column is absent,
        // so an update does not touch them.
        const values = accepted.map(({ record: r }) => {
          const cls = r.className ? classes.get(r.className) : undefined
          const head = heads.has(existing.get(r.username) ?? -1)
          return {
            username: r.username,
            name: r.name,
            rolename: head ? '班主任' : ROLE_NAMES[r.identities[0]],
            college_id: cls ? cls.college_id : r.college ? colleges.get(r.college)! : null,
            class_id: cls ? cls.id : null,
            ...(r.gender !== undefined ? { gender: r.gender } : {}),
            ...(r.phone !== undefined ? { phone: r.phone } : {}),
          }
        })
        // a batch's rows share their columns; a file has the same columns on every row
        // a demo account the file names becomes the university's, and loses the published demo password
        const demoIds = new Set(
          existing.size === 0 ? [] : (await ctx.trx.selectFrom('demo_people').select('user_id').where('user_id', 'in', [...existing.values()]).execute()).map((d) => d.user_id),
        )
        const claimed = (username: string) => demoIds.has(existing.get(username) ?? -1)
        // A password in the file counts only for a new account or a claimed demo one; for any
        // other existing account it yields null and the stored password stays.
        const passwords = await Promise.all(
          accepted.map(({ record: r }) => (r.password && (!existing.has(r.username) || claimed(r.username)) ? ctx.hashPassword(r.password) : null)),
        )
        // Counting is switched off here because a person whose users row is unchanged may still
        // gain or lose a role; the loop over roles counts each one instead.
        const { ids, changes } = await upsertByKey(ctx, 'users', ['username'], values, {
          count: false,
          // Without a password the account gets the marker and no duty to change it. Gender and
          // phone default to '' here for files that lack those columns.
          insertOnly: (_row, i) => ({
            password_hash: passwords[i] ?? NO_LOCAL_PASSWORD,
            must_change_password: passwords[i] ? 1 : 0,
            gender: accepted[i].record.gender ?? '',
            phone: accepted[i].record.phone ?? '',
            miniopenid: '',
            status: 1,
            created_at: ctx.nowSeconds,
          }),
        })

        if (demoIds.size > 0) {
          // The insertOnly values are not for rows that already exist, so claimed demo accounts
          // get their password columns written here.
          for (const [i, { record: r }] of accepted.entries()) {
            if (!claimed(r.username)) continue
            await ctx.trx.updateTable('users').set({ password_hash: passwords[i] ?? NO_LOCAL_PASSWORD, must_change_password: passwords[i] ? 1 : 0 }).where('id', '=', ids[i]).execute()
          }
          // Ends the sign-ins made while these were demo accounts, which replacing the password
          // hash alone would not do.
          await ctx.trx.deleteFrom('sessions').where('user_id', 'in', [...demoIds]).execute()
          // demo --remove keeps them from now on
          await ctx.trx.deleteFrom('demo_people').where('user_id', 'in', [...demoIds]).execute()
        }

        // roles: what the file says, plus class_teacher for whoever heads a class
        const roles = await ctx.trx.selectFrom('user_roles').select(['user_id', 'role']).where('user_id', 'in', ids).execute()
        const held = new Map<number, Set<string>>()
        for (const r of roles) held.set(r.user_id, (held.get(r.user_id) ?? new Set()).add(r.role))
        const maintainers = new Map(
          (await ctx.trx.selectFrom('repair_maintainers').select(['user_id', 'name', 'phone']).where('user_id', 'in', ids).execute()).map((m) => [m.user_id, m]),
        )
        // Role inserts are gathered over the whole batch and written after the loop, while
        // removals run person by person.
        const added: { user_id: number; role: Role }[] = []
        for (const [i, { record: r }] of accepted.entries()) {
          const id = ids[i]
          const want = new Set<string>(r.identities.filter((x) => x !== 'maintainer'))
          // Without this, a head teacher whose row says only 职工 would lose class_teacher in the
          // removal below. With it, the wanted roles are staff, teacher and class_teacher.
          if (heads.has(id)) want.add('teacher').add('class_teacher')
          const have = held.get(id) ?? new Set()
          let changed = changes[i] !== 'unchanged'
          const add = [...want].filter((role) => !have.has(role))
          // The file is the full list of a person's roles: one held but not wanted is deleted.
          // Someone with student who is now listed as 职工 gains staff and loses student.
          const drop = [...have].filter((role) => !want.has(role))
          for (const role of add) added.push({ user_id: id, role: role as Role })
          if (drop.length > 0) await ctx.trx.deleteFrom('user_roles').where('user_id', '=', id).where('role', 'in', drop as Role[]).execute()
          if (add.length + drop.length > 0) changed = true
          // An existing maintainer row is written only when name or phone differs, and its status
          // is left as it is.
          if (r.identities.includes('maintainer')) {
            const m = maintainers.get(id)
            if (!m) {
              await ctx.trx.insertInto('repair_maintainers').values({ user_id: id, name: r.name, phone: r.phone ?? '', status: 1, created_at: ctx.nowSeconds }).execute()
              changed = true
            } else if (m.name !== r.name || m.phone !== r.phone) {
              await ctx.trx.updateTable('repair_maintainers').set({ name: r.name, phone: r.phone ?? '' }).where('user_id', '=', id).execute()
              changed = true
            }
          }
          // One count per person: 'added' wins, then a change to the account, roles or maintainer
          // row makes 'updated'.
          ctx.count(changes[i] === 'added' ? 'added' : changed ? 'updated' : 'unchanged')
        }
        // Inserts at most 500 rows per statement: 1200 roles go as 500, 500 and 200.
        for (let i = 0; i < added.length; i += 500) await ctx.trx.insertInto('user_roles').values(added.slice(i, i + 500)).execute()
      },
    }
  },
})

/**
 * `head` undefined means the file has no such column and the class keeps its head teacher; ''
 * removes the head teacher.
 */
interface ClassRecord {
  name: string
  college: string
  major: string
  grade: number
  head?: string
}

export const classesImport = defineImport<ClassRecord>({
  name: 'classes',
  title: '班级',
  keyColumns: ['班级'],
  columns: [
    { name: '班级', required: true, format: '班级名称，全校唯一', example: '软件2601' },
    { name: '学院', required: true, format: '学院名称；新的名称会新建', example: '信息工程学院' },
    { name: '专业', required: true, format: '专业名称；新的名称会在该学院下新建', example: '软件工程' },
    { name: '年级', required: true, format: '入学年份，四位数', example: '2026' },
    { name: '班主任账号', required: false, format: '已导入、身份含教师的人员账号；留空表示暂无班主任', example: '10260001' },
  ],
  parse(row) {
    const c = new Cells(row)
    return c.done({
      name: c.text('班级', { required: true, max: 32 }),
      college: c.text('学院', { required: true, max: 50 }),
      major: c.text('专业', { required: true, max: 50 }),
      grade: c.int('年级', 1990, 2100),
      head: row.has('班主任账号') ? c.account('班主任账号', false) : undefined,
    })
  },
  key: (r) => r.name,
  open(ctx) {
    return {
      async write(rows) {
        // The left join keeps accounts without the teacher role, with a null role, so that an
        // unknown account and a person who is no teacher get different refusals.
        const heads = await ctx.trx
          .selectFrom('users')
          .leftJoin('user_roles', (j) => j.onRef('user_roles.user_id', '=', 'users.id').on('user_roles.role', '=', 'teacher'))
          .select(['users.id', 'users.username', 'user_roles.role'])
          .where('users.username', 'in', [...new Set(rows.map((r) => r.record.head).filter((h): h is string => !!h)), ''])
          .execute()
        const teachers = new Map(heads.map((h) => [h.username, h]))
        const accepted = rows.filter(({ line, record: r }) => {
          if (!r.head) return true
          const t = teachers.get(r.head)
          if (!t) ctx.refuse(line, '班主任账号', `账号 ${r.head} 不存在，请先导入人员`)
          else if (!t.role) ctx.refuse(line, '班主任账号', `${r.head} 的身份不含教师`)
          return !!t?.role
        })
        if (accepted.length === 0) return
        // Runs on accepted rows only, so a refused class does not leave a new college behind.
        const colleges = await ensureColleges(ctx, accepted.map((r) => r.record.college))
        // majors by college and name, added when new
        const majorKey = (collegeId: number, name: string) => `${collegeId}\u0001${name}`
        // Keyed by college and name, since two colleges may each have a major of the same name.
        const majors = new Map(
          (await ctx.trx.selectFrom('majors').select(['id', 'college_id', 'name']).where('college_id', 'in', [...new Set(colleges.values())]).execute()).map((m) => [majorKey(m.college_id, m.name), m.id]),
        )
        for (const { record: r } of accepted) {
          const collegeId = colleges.get(r.college)!
          if (!majors.has(majorKey(collegeId, r.major))) {
            const m = await ctx.trx.insertInto('majors').values({ college_id: collegeId, name: r.major }).returning('id').executeTakeFirstOrThrow()
            // Remembering the new id lets a later class in the batch with the same major reuse it
            // instead of inserting it twice.
            majors.set(majorKey(collegeId, r.major), m.id)
          }
        }
        // The former head teachers have to be read before the upsert overwrites them.
        const before = new Map(
          (await ctx.trx.selectFrom('classes').select(['name', 'head_teacher_id']).where('name', 'in', accepted.map((r) => r.record.name)).execute()).map((c) => [c.name, c.head_teacher_id]),
        )
        await upsertByKey(
          ctx,
          'classes',
          ['name'],
          accepted.map(({ record: r }) => {
            const collegeId = colleges.get(r.college)!
            return {
              name: r.name,
              college_id: collegeId,
              major_id: majors.get(majorKey(collegeId, r.major))!,
              grade: r.grade,
              ...(r.head !== undefined ? { head_teacher_id: r.head ? teachers.get(r.head)!.id : null } : {}),
            }
          }),
        )
        // Former and new heads together: when a class passes from user 12 to user 15, both are
        // rechecked, and 12 keeps class_teacher only by heading another class. Classes without a
        // head add null, which is filtered out.
        const touched = [...before.values(), ...accepted.map((r) => (r.record.head ? teachers.get(r.record.head)!.id : null))].filter((id): id is number => id !== null)
        await refreshClassTeachers(ctx, touched)
      },
    }
  },
})
