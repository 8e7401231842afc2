/*
 * Feeds short CSV texts to runImport and checks the exact refusal messages, the counts in the
 * report and the rows left in the database. The tests share one database, filled with the sample
 * files before they start, because most cases need existing classes, people, terms and rooms to
 * refer to. A problem with a row or the header comes back in the report's problems, while a file
 * that cannot be taken at all comes back as its error. Refused imports leave the database as it
 * was, so the cases can run one after another, though the pay order inserted by the paid-fee test
 * stays.
 */
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbHandle } from '../../src/db/connection.ts'
import { defineImport, problemText, runImport } from '../../src/import/index.ts'
import { emptyDatabase, importSamples } from './empty-database.ts'

// Every refused row is named by its line and column, and a file with any refusal writes nothing.

let db: Awaited<ReturnType<typeof emptyDatabase>>
let database: DbHandle

const csv = (text: string) => Readable.from([Buffer.from(text.trim() + '\n')])
/**
 * The options are spread last, so maxProblems reaches runImport only when a test sets it.
 */
const importText = (kind: string, text: string, options: { maxProblems?: number } = {}) => runImport(database, { kind, source: csv(text), format: 'csv', ...options })

/**
 * Drivers may return a count as a number, a string or a bigint; Number makes the results
 * comparable with toBe.
 */
async function count(table: 'users' | 'fee_items' | 'course_sessions' | 'grades'): Promise<number> {
  return Number((await database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
}

// The samples have to be in before any case runs. Without class 软件2601 or teacher 10260001, rows
// would be refused for a missing reference instead of the mistake under test.
beforeAll(async () => {
  db = await emptyDatabase()
  database = db.database
  await importSamples(database)
})
afterAll(() => db.drop())

const TERM = '2026-2027学年第一学期'

describe('refused rows', () => {
  it.each([
    ['people', '账号,身份\n20269001,学生', ['第 1 行 · 姓名: 缺少这一列']],
    ['people', '账号,姓名,身份,班机\n20269001,王五,学生,软件2601', ['第 1 行 · 班机: 不是人员文件的列，可用的列：账号、姓名、身份、性别、学院、专业、班级、手机号、初始密码']],
    ['people', '账号,姓名,身份,班级\n20269001,王五,学生,软件2699', ['第 2 行 · 班级: 班级 软件2699 不存在，请先导入班级']],
    ['people', '账号,姓名,身份,班级\n20269001,王五,学生,软件2601\n20269001,王六,学生,软件2601', ['第 3 行 · 账号: 与第 2 行重复']],
    ['people', '账号,姓名,身份,班级\n20269001,王五,学者,软件2601\n20269002,王六,学生,', ['第 2 行 · 身份: 学者 不是可用的身份，应为 学生、教师、职工、维修人员', '第 3 行 · 班级: 学生应填写班级']],
    ['people', '账号,姓名,身份,班级,专业,初始密码\n20269001,王五,学生,软件2601,会计学,\n20269002,王六,学生,软件2601,,short', ['第 2 行 · 专业: 与班级 软件2601 的专业（软件工程）不符', '第 3 行 · 初始密码: 至少 8 位']],
    ['classes', '班级,学院,专业,年级,班主任账号\n软件2602,信息工程学院,软件工程,2026,10269999', ['第 2 行 · 班主任账号: 账号 10269999 不存在，请先导入人员']],
    ['classes', '班级,学院,专业,年级,班主任账号\n软件2602,信息工程学院,软件工程,2026,20260001', ['第 2 行 · 班主任账号: 20260001 的身份不含教师']],
    ['fees', '学号,项目,金额,截止日期\n20260001,教材费,12.345,2026-09-30\n20260001,体检费,-5,2026-09-30', ['第 2 行 · 金额: 应为以元计的金额（不小于 0），最多两位小数', '第 3 行 · 金额: 应为以元计的金额（不小于 0），最多两位小数']],
    ['fees', '学号,项目,金额,截止日期\n20260001,教材费,120,2026-02-30\n20269999,体检费,45,2026-09-30', ['第 2 行 · 截止日期: 应为日期，如 2026-09-06', '第 3 行 · 学号: 账号 20269999 不存在，请先导入人员']],
    ['terms', '学年学期,第一周周日,周数\n2027-2028学年第二学期,2028-02-22,20\n2027-2029学年第一学期,2027-08-29,40', ['第 2 行 · 第一周周日: 2028-02-22 不是星期日', '第 3 行 · 学年学期: 两个年份应相连，如 2026-2027', '第 3 行 · 周数: 应为 1 到 30 的整数']],
    [
      'timetable',
      `学年学期,教学班,课程号,教师账号,星期,起止节,起止周,教室\n${TERM},数据结构-02班,CS2101,10269999,1,1-2,1-16,明德楼A101\n${TERM},数据结构-02班,CS2101,,1,3-4,1-22,明德楼Z999\n${TERM},数据结构-02班,CS2101,,8,3-4,1-16,`,
      ['第 2 行 · 教师账号: 账号 10269999 不存在，请先导入人员', '第 3 行 · 教室: 教室 明德楼Z999 不存在，请先导入场地', '第 4 行 · 星期: 应为 1、2、3、4、5、6、7、日、周日、星期日、一、周一、星期一、二、周二、星期二、三、周三、星期三、四、周四、星期四、五、周五、星期五、六、周六、星期六、周天、星期天 之一'],
    ],
    [
      'timetable',
      `学年学期,教学班,课程号,教师账号,星期,起止节,起止周\n${TERM},数据结构-02班,CS2101,10260001,1,1-2,1-16\n${TERM},数据结构-02班,CS2101,10260001,1,7-8,1-16\n${TERM},数据结构-02班,CS2102,10260001,2,1-2,1-16\n${TERM},数据结构-02班,CS2101,10260001,3,1-2,1-22`,
      ['第 3 行 · 起止节: 最多到第 6 节', '第 4 行 · 课程号: 与第 2 行同一教学班的课程号不同', '第 5 行 · 起止周: 2026-2027学年第一学期只有 20 周'],
    ],
    ['grades', `学号,学年学期,课程号,成绩\n20269999,${TERM},CS2101,80\n20260001,${TERM},CS2101,A+\n20260001,${TERM},XX0000,80`, ['第 2 行 · 学号: 账号 20269999 不存在，请先导入人员', '第 3 行 · 成绩: 应为 0 到 100 的分数、五级制或 通过/不通过', `第 4 行 · 课程号: ${TERM}没有开出课程 XX0000，请先导入课表`]],
    ['exams', `学年学期,教学班,日期,开始,结束\n${TERM},物理-01班,2027-01-11,09:00,11:00\n${TERM},数据结构-01班,2027-01-11,11:00,09:00`, [`第 2 行 · 教学班: ${TERM}没有教学班 物理-01班，请先导入课表`, '第 3 行 · 结束: 应晚于开始']],
    ['dorms', '宿舍楼,宿舍,电表,余额\n丁香苑1号楼,399,DH9,10\n丁香苑1号楼,302,DH0103010001,10', ['第 2 行 · 宿舍: 丁香苑1号楼没有宿舍 399，请先导入场地', '第 3 行 · 电表: 电表 DH0103010001 已属于另一间宿舍']],
    ['payslips', '账号,年月,项目,类别,金额\n10260001,2026-13,岗位工资,收入,100\n10260001,2026-12,岗位工资,奖金,100', ['第 2 行 · 年月: 应如 2026-11', '第 3 行 · 类别: 应为 收入、扣款 之一']],
    ['places', '校区,楼宇,楼层,房间,类型,经度\n东湖校区,明德楼,1,A109,教室,114.3\n东湖校区,丁香苑1号楼,1,101,教室,', ['第 2 行 · 纬度: 经度与纬度应同时填写', '第 3 行 · 类型: 丁香苑1号楼是宿舍楼，房间应为宿舍']],
    ['colleges', '学院,链接\n信息工程学院,javascript:alert(1)\n体育学院,', ['第 2 行 · 链接: 应为 https:// 开头的网址', '第 3 行 · 学院: 学院 体育学院 不存在，请先导入人员或班级']],
  ])('should refuse a bad %s file line by line', async (kind, text, expected) => {
    const users = await count('users')
    const report = await importText(kind, text)
    // toEqual compares the whole list, so an extra message, a missing one or a different order
    // fails the case too.
    expect(report.problems.map(problemText)).toEqual(expected)
    expect(report).toMatchObject({ ok: false, written: false, problemCount: expected.length })
    expect(await count('users')).toBe(users)
  })

  it('should refuse a fee already paid a new amount', async () => {
    // The fee is looked up through the student's username because ids are assigned by the
    // database.
    const item = await database.db.selectFrom('fee_items').innerJoin('users', 'users.id', 'fee_items.user_id').select(['fee_items.id', 'fee_items.user_id']).where('users.username', '=', '20260002').executeTakeFirstOrThrow()
    // bill_kind and bill_id tie this order to the fee item, which is what makes the fee count as
    // paid. The import below asks for 5000 yuan, or 500000 fen, against the 550000 fen ordered.
    await database.db
      .insertInto('pay_orders')
      .values({ orderno: 'T2026091000001', user_id: item.user_id!, bill_kind: 'fee', bill_id: item.id, title: '学费', amount_fen: 550000, provider: 'wxpay', platform: 'android', remark: '', status: 1, trade_no: 'x', paid_at: 1, expires_at: 2, created_at: 1, updated_at: 1 })
      .execute()
    const report = await importText('fees', '学号,项目,金额,截止日期\n20260002,2026-2027学年学费,5000,2026-09-30')
    expect(report.problems.map(problemText)).toEqual(['第 2 行 · 金额: 该项目已缴费，金额不能更改'])
  })

  it('should list the first problems and count the rest', async () => {
    // Usernames run from 20269100 to 20269139, all different, and the class is missing in each
    // row, so every row yields exactly one problem.
    const rows = Array.from({ length: 40 }, (_, i) => `2026${String(9100 + i)},王${i},学生,软件2699`)
    const report = await importText('people', ['账号,姓名,身份,班级', ...rows].join('\n'), { maxProblems: 25 })
    // maxProblems caps the list but not the count: 25 messages are kept while problemCount goes on
    // to 40.
    expect(report.problems).toHaveLength(25)
    expect(report.problemCount).toBe(40)
  })
})

describe('all or nothing', () => {
  it('should write nothing when the last of 1,200 rows is refused, though earlier batches were written', async () => {
    const users = await count('users')
    // padStart keeps the usernames unique and eight digits long, from 20270000 to 20271199.
    const rows = Array.from({ length: 1200 }, (_, i) => `2027${String(i).padStart(4, '0')},学生${i},学生,软件2601`)
    rows[1199] = '20271199,学生1199,学生,软件2699'
    const report = await importText('people', ['账号,姓名,身份,班级', ...rows].join('\n'))
    expect(report.problems.map(problemText)).toEqual(['第 1201 行 · 班级: 班级 软件2699 不存在，请先导入班级'])
    // added counts the rows accepted before the rollback, so it is 1199 here although none of them
    // stays in the table.
    expect(report.added).toBe(1199)
    expect(await count('users')).toBe(users)
  })

  it('should roll back everything when a write fails half-way', async () => {
    const users = await count('users')
    // Kept outside the import kind so that it counts across the separate write calls.
    let batches = 0
    // A small kind made for this test. With batchSize 2, the four rows arrive as 101 and 102, then
    // 103 and 104, so the failure comes after real rows have been inserted.
    const failing = defineImport<{ name: string }>({
      name: 'failing',
      title: '测试',
      keyColumns: ['名称'],
      columns: [{ name: '名称', required: true, format: '', example: '' }],
      batchSize: 2,
      parse: (row) => ({ name: row.get('名称') }),
      key: (r) => r.name,
      open: (ctx) => ({
        async write(rows) {
          // The counter goes up before the comparison: batch 1 passes, and batch 2 throws before
          // inserting anything.
          if (++batches === 2) throw new Error('disk full')
          for (const { record } of rows) {
            // Inserting through ctx.trx puts the rows inside the import's transaction. Rows
            // written through the outer database handle would not be undone with it.
            await ctx.trx.insertInto('users').values({ username: `x${record.name}`, name: record.name, gender: '', password_hash: '!', rolename: '', college_id: null, class_id: null, phone: '', miniopenid: '', status: 1, created_at: 0 }).execute()
          }
        },
      }),
    })
    // Passing kinds lets runImport find this kind by name without it being among the regular ones.
    const report = await runImport(database, { kind: 'failing', kinds: [failing], source: csv('名称\n101\n102\n103\n104'), format: 'csv' })
    expect(report).toMatchObject({ ok: false, written: false, error: '导入失败，未写入任何记录：disk full' })
    expect(await count('users')).toBe(users)
  })

  it('should say what is wrong with a file it cannot take at all', async () => {
    // The pattern is anchored at the start only, so kinds listed after classes do not break it.
    expect((await runImport(database, { kind: 'students', source: csv('a'), format: 'csv' })).error).toMatch(/^没有 students 这种导入，可导入：places、terms、sections、people、classes/)
    // The message names the file without its folder.
    expect((await runImport(database, { kind: 'people', source: '/nonexistent/people.csv' })).error).toBe('读不到文件 people.csv')
    // A path given without a format is judged by its extension.
    expect((await runImport(database, { kind: 'people', source: 'people.txt' })).error).toBe('文件应为 .xlsx 或 .csv')
    // A stream has no file name, so the format is given here, and the content then fails to open
    // as a zip archive.
    expect((await runImport(database, { kind: 'people', source: csv('not a zip'), format: 'xlsx' })).error).toBe('文件读不出来：不是有效的 .xlsx 文件')
    expect((await importText('people', '账号,姓名,身份\n20269001,"王五,学生')).error).toBe('文件读不出来：第 2 行的引号或分隔符不成对')
    expect((await importText('people', '')).problems.map(problemText)).toEqual(['第 1 行: 文件是空的：第一行应为列名'])
  })
})
