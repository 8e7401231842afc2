/*
 * Builds the demo university's colleges, majors, classes and accounts. seedPeople first writes the
 * college tree and remembers the new ids by name, then adds the teachers and links head teachers
 * to classes, then the staff account, and last the students class by class. Single accounts go
 * through insertUser, while students are inserted a class at a time. The fixed accounts keep their
 * names and numbers; the other people get theirs from one shared NameMaker and running counters,
 * so the order of the loops decides who gets which. seedDemo runs all of it in one transaction.
 */
import type { Insertable, Kysely } from 'kysely'
import type { Role, UserTable } from '../db/schema.ts'
import { NameMaker, SeededRandom } from './random.ts'
import type { SeedContext } from './context.ts'
import type { DB } from '../modules/database.ts'

interface CollegeSeed {
  name: string
  /**
   * size is the number of student accounts made for the class, the fixed demo students included.
   * Class names serve as lookup keys across the whole tree, so two colleges must not use the same
   * one: the later id would replace the earlier.
   */
  majors: { name: string; classes: { name: string; size: number }[] }[]
}

/**
 * The order fixes the student numbers, and 软件工程2301 has to stay the first class for the two demo
 * students to be placed. The entries without majors get no classes or students, but a teacher and
 * the staff account belong to them.
 */
export const COLLEGES: CollegeSeed[] = [
  {
    name: '计算机与软件学院',
    majors: [
      { name: '软件工程', classes: [{ name: '软件工程2301', size: 30 }, { name: '软件工程2302', size: 32 }] },
      { name: '计算机科学与技术', classes: [{ name: '计算机科学与技术2301', size: 28 }] },
    ],
  },
  { name: '海洋科学与工程学院', majors: [{ name: '海洋技术', classes: [{ name: '海洋技术2301', size: 26 }] }] },
  {
    name: '机械与电气工程学院',
    majors: [{ name: '机械设计制造及其自动化', classes: [{ name: '机械设计制造及其自动化2301', size: 33 }] }],
  },
  { name: '经济与管理学院', majors: [{ name: '会计学', classes: [{ name: '会计学2301', size: 35 }] }] },
  { name: '外国语学院', majors: [{ name: '英语', classes: [{ name: '英语2301', size: 27 }] }] },
  { name: '马克思主义学院', majors: [] },
  { name: '后勤保障处', majors: [] },
]

/** The fixed demo accounts; everyone else is generated. */
export const DEMO_ACCOUNTS = {
  student: { username: '20230001', name: '张晓明', gender: '男', className: '软件工程2301' },
  secondStudent: { username: '20230002', name: '林雨涵', gender: '女', className: '软件工程2301' },
  classTeacher: { username: '10010001', name: '李文静', gender: '女', classes: ['软件工程2301', '软件工程2302'] },
  teacher: { username: '10020001', name: '陈国华', gender: '男', college: '计算机与软件学院' },
  staff: { username: '10030001', name: '王建平', gender: '男', college: '后勤保障处' },
} as const

/** Teachers of the generated timetable, by college: [account, name, gender]. */
export const TEACHERS: [string, string, '男' | '女', string][] = [
  ['10020001', DEMO_ACCOUNTS.teacher.name, '男', '计算机与软件学院'],
  ['10020002', '刘海波', '男', '计算机与软件学院'],
  ['10020003', '赵敏', '女', '计算机与软件学院'],
  ['10020004', '孙立新', '男', '计算机与软件学院'],
  ['10020005', '周婷', '女', '外国语学院'],
  ['10020006', '吴振宇', '男', '机械与电气工程学院'],
  ['10020007', '郑晓燕', '女', '马克思主义学院'],
  ['10020008', '黄志强', '男', '海洋科学与工程学院'],
  ['10020009', '何佳琪', '女', '经济与管理学院'],
  ['10020010', '马俊峰', '男', '计算机与软件学院'],
]

/**
 * The label for users.rolename, one per person. The roles a person holds are separate rows in
 * user_roles: a head teacher is labelled 班主任 but has both teacher and class_teacher.
 */
const ROLE_NAMES: Record<Role, string> = { student: '学生', class_teacher: '班主任', teacher: '教师', staff: '职工' }

/**
 * Leaves out the hash so that callers cannot pass one; it is added at the moment of insertion.
 */
type NewUser = Omit<Insertable<UserTable>, 'password_hash'>

/**
 * Inserts one account with a freshly salted hash, then one user_roles row per role, and returns
 * the new id so that the caller can link a class to it.
 */
async function insertUser(trx: Kysely<DB>, ctx: SeedContext, user: NewUser, roles: Role[]): Promise<number> {
  const row = await trx
    .insertInto('users')
    .values({ ...user, password_hash: await ctx.demoPasswordHash() })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const role of roles) await trx.insertInto('user_roles').values({ user_id: row.id, role }).execute()
  return row.id
}

export async function seedPeople(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // The seed is a constant, not the clock. Every generated person draws on this one generator, so
  // an additional names.make() call early on can change the people made after it.
  const random = new SeededRandom(20230901)
  const names = new NameMaker(random)
  // All fixed names are reserved before the first names.make() call. 陈国华 is reserved twice, being
  // both a demo account and the first of TEACHERS.
  for (const a of Object.values(DEMO_ACCOUNTS)) names.reserve(a.name)
  for (const t of TEACHERS) names.reserve(t[1])
  const created_at = ctx.nowSeconds
  const base = { created_at, phone: '', miniopenid: '', status: 1 }

  // Filled while the tree is inserted and read by name afterwards. The lookups below end in "!",
  // so a misspelt college or class name passes the compiler and yields undefined at run time.
  const collegeIds = new Map<string, number>()
  const classIds = new Map<string, number>()
  for (const [i, college] of COLLEGES.entries()) {
    const c = await trx.insertInto('colleges').values({ name: college.name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    collegeIds.set(college.name, c.id)
    for (const major of college.majors) {
      const m = await trx.insertInto('majors').values({ college_id: c.id, name: major.name }).returning('id').executeTakeFirstOrThrow()
      for (const cls of major.classes) {
        // head_teacher_id starts as null because of a circle: a teacher's row needs the college
        // id, and the class needs the teacher's id. It is filled in once the head teachers exist.
        const row = await trx
          .insertInto('classes')
          .values({ name: cls.name, major_id: m.id, college_id: c.id, grade: 2023, head_teacher_id: null })
          .returning('id')
          .executeTakeFirstOrThrow()
        classIds.set(cls.name, row.id)
      }
    }
  }

  // teachers first, so that classes can name their head teacher
  const ct = DEMO_ACCOUNTS.classTeacher
  const classTeacherId = await insertUser(
    trx,
    ctx,
    { ...base, username: ct.username, name: ct.name, gender: ct.gender, rolename: ROLE_NAMES.class_teacher, college_id: collegeIds.get('计算机与软件学院')!, class_id: null },
    ['teacher', 'class_teacher'],
  )
  for (const className of ct.classes) {
    await trx.updateTable('classes').set({ head_teacher_id: classTeacherId }).where('id', '=', classIds.get(className)!).execute()
  }
  // DEMO_ACCOUNTS.teacher is inserted here, as the first entry of TEACHERS, and nowhere else. Its
  // account number and college are written out in both places and must be kept the same.
  for (const [username, name, gender, college] of TEACHERS) {
    await insertUser(
      trx,
      ctx,
      { ...base, username, name, gender, rolename: ROLE_NAMES.teacher, college_id: collegeIds.get(college)!, class_id: null },
      ['teacher'],
    )
  }
  // the other classes get head teachers of their own
  let counsellor = 2
  for (const college of COLLEGES) {
    for (const major of college.majors) {
      for (const cls of major.classes) {
        // The fixed head teacher already has these two classes. Skipping them uses up neither a
        // name nor a number, so the remaining five classes get 10010002 to 10010006. The cast is
        // needed because the constant's type would only accept its own two names.
        if ((ct.classes as readonly string[]).includes(cls.name)) continue
        const person = names.make()
        const id = await insertUser(
          trx,
          ctx,
          {
            ...base,
            username: `1001${String(counsellor++).padStart(4, '0')}`,
            name: person.name,
            gender: person.gender,
            rolename: ROLE_NAMES.class_teacher,
            college_id: collegeIds.get(college.name)!,
            class_id: null,
          },
          ['teacher', 'class_teacher'],
        )
        await trx.updateTable('classes').set({ head_teacher_id: id }).where('id', '=', classIds.get(cls.name)!).execute()
      }
    }
  }

  const st = DEMO_ACCOUNTS.staff
  await insertUser(
    trx,
    ctx,
    { ...base, username: st.username, name: st.name, gender: st.gender, rolename: ROLE_NAMES.staff, college_id: collegeIds.get(st.college)!, class_id: null },
    ['staff'],
  )

  // students: the two demo students open the first class, numbers run on from there
  let seq = 1
  // Both must match for a fixed student to appear: the class name and the number reached by seq.
  // If another class came first, numbers 20230001 and 20230002 would go to generated people.
  const fixed = [DEMO_ACCOUNTS.student, DEMO_ACCOUNTS.secondStudent]
  for (const college of COLLEGES) {
    for (const major of college.majors) {
      for (const cls of major.classes) {
        const rows: NewUser[] = []
        // seq carries on from class to class: 软件工程2301 with 30 students takes 20230001 to
        // 20230030, and 软件工程2302 starts at 20230031. The seven classes end at 20230211.
        for (let i = 0; i < cls.size; i++) {
          // Reads seq before the row below advances it, so both see the same number. A fixed
          // student takes no name from the generator.
          const demo = fixed.find((f) => f.className === cls.name && f.username === `2023${String(seq).padStart(4, '0')}`)
          const person = demo ? { name: demo.name, gender: demo.gender } : names.make()
          rows.push({
            ...base,
            username: `2023${String(seq++).padStart(4, '0')}`,
            name: person.name,
            gender: person.gender,
            rolename: ROLE_NAMES.student,
            college_id: collegeIds.get(college.name)!,
            class_id: classIds.get(cls.name)!,
          })
        }
        // each account its own salt; the hashes of a class are made side by side
        const hashes = await Promise.all(rows.map(() => ctx.demoPasswordHash()))
        // Hashes and rows are paired by index, which holds because Promise.all keeps the order of
        // rows.
        const inserted = await trx
          .insertInto('users')
          .values(rows.map((row, i) => ({ ...row, password_hash: hashes[i] })))
          .returning('id')
          .execute()
        // The order in which the ids come back does not matter, since each of them gets the same
        // role.
        await trx
          .insertInto('user_roles')
          .values(inserted.map((r) => ({ user_id: r.id, role: 'student' as const })))
          .execute()
      }
    }
  }
}
