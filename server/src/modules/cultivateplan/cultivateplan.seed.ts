import type { Kysely } from 'kysely'
import type { DB } from '../database.ts'

/** [term 1-8, category, course code or null, name, type, credit, hours, hours a week, further hours] */
type Item = [number, 'study' | 'do', string | null, string, string, number, number, number, number]

const SOFTWARE_2023: Item[] = [
  [1, 'study', null, '高等数学（上）', '公共基础必修', 5, 80, 5, 0],
  [1, 'study', null, '程序设计基础', '专业基础必修', 4, 64, 4, 16],
  [1, 'study', null, '大学英语（一）', '公共基础必修', 3, 48, 3, 0],
  [1, 'do', null, '军事技能训练', '集中实践', 2, 112, 0, 112],
  [2, 'study', null, '线性代数', '公共基础必修', 3, 48, 3, 0],
  [2, 'study', null, '面向对象程序设计', '专业基础必修', 3.5, 56, 4, 16],
  [2, 'do', null, '程序设计课程设计', '集中实践', 1, 32, 0, 32],
  [3, 'study', null, '离散数学', '专业基础必修', 3, 48, 3, 0],
  [3, 'study', null, '计算机组成原理', '专业基础必修', 3.5, 56, 4, 8],
  [4, 'study', null, '算法设计与分析', '专业必修', 3, 48, 3, 8],
  [4, 'do', null, '数据结构课程设计', '集中实践', 1, 32, 0, 32],
  [5, 'study', 'MA201', '高等数学（下）', '公共基础必修', 5, 80, 5, 0],
  [5, 'study', 'CS201', '数据结构', '专业基础必修', 4, 64, 4, 16],
  [5, 'study', 'PH201', '大学物理', '公共基础必修', 3.5, 56, 4, 0],
  [5, 'do', 'MI201', '军事理论', '公共基础必修', 2, 32, 2, 0],
  [6, 'study', 'CS202', '操作系统', '专业必修', 3.5, 56, 4, 8],
  [6, 'study', 'CS203', '数据库原理', '专业必修', 3, 48, 3, 8],
  [6, 'study', 'MA202', '概率论与数理统计', '公共基础必修', 3, 48, 3, 0],
  [6, 'do', null, '数据库课程设计', '集中实践', 1, 32, 0, 32],
  [7, 'study', 'SE401', '软件测试与质量保证', '专业必修', 3, 48, 4, 8],
  [7, 'study', 'SE402', '软件项目管理', '专业必修', 2, 32, 2, 0],
  [7, 'study', 'SE403', '移动应用开发', '专业必修', 3, 56, 4, 16],
  [7, 'study', 'SE404', '云计算与分布式系统', '专业必修', 2.5, 40, 3, 8],
  [7, 'study', 'CS410', '人工智能导论', '专业选修', 2, 32, 2, 0],
  [7, 'do', 'SE405', '软件工程综合实训', '集中实践', 2, 64, 4, 64],
  [8, 'study', null, '软件工程前沿讲座', '专业选修', 1, 16, 2, 0],
  [8, 'do', null, '毕业实习', '集中实践', 4, 160, 0, 160],
  [8, 'do', null, '毕业设计（论文）', '集中实践', 8, 256, 0, 256],
]

/** The study plan of 软件工程 for the students who entered in 2023. */
export async function seedPlans(trx: Kysely<DB>): Promise<void> {
  const major = await trx.selectFrom('majors').select('id').where('name', '=', '软件工程').executeTakeFirst()
  if (!major) return
  const courses = new Map((await trx.selectFrom('courses').select(['id', 'code']).execute()).map((c) => [c.code, c.id]))
  await trx
    .insertInto('plan_items')
    .values(
      SOFTWARE_2023.map(([term, category, code, name, type, credit, total, week, extra], i) => ({
        major_id: major.id,
        cohort: 2023,
        term,
        category,
        course_id: code ? (courses.get(code) ?? null) : null,
        name,
        type,
        credit,
        total_hours: total,
        week_hours: week,
        extra_hours: extra,
        sort: i,
      })),
    )
    .execute()
}
