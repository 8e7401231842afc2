/*
 * Holds the demo university's tiles, grouped in categories, and writes them to
 * application_categories and applications. seedCatalogue walks CATALOGUE in order: each category
 * is inserted first, and the id the database gives it goes into the rows of its tiles. Positions
 * in the arrays become the sort columns, so moving an entry here changes the order stored for a
 * newly seeded database. Roles are not part of the entries: they are looked up in TILE_ROLES by
 * link.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../modules/database.ts'
import { TILE_ROLES } from '../modules/application/migrations/20261231-1950-application-tile-roles.ts'

export interface TileSeed {
  title: string
  /** type 1: the page path below "pages/template/"; type 2: a web address ("/web/..." is this server's) */
  link: string
  /**
   * The one tile of type 3 leaves link empty and carries a baseid instead.
   */
  type: 1 | 2 | 3
  login: 0 | 1
  /** file name under static/icons/ */
  icon: string
  /** position on the home screen, when the tile is shown there */
  home?: number
  /**
   * Stored as an empty string when left out, unlike home, which becomes null.
   */
  baseid?: string
}

/**
 * The home numbers form one sequence across all categories, 1 to 7, independent of a tile's place
 * in its own category: 在线报修 has 4 and 在线请假, in an earlier category, has 6. A new home tile needs a
 * number no other tile uses, or nothing here decides which of the two comes first.
 */
export const CATALOGUE: { name: string; tiles: TileSeed[] }[] = [
  {
    name: '教学教务',
    tiles: [
      { title: '我的课表', link: 'course/course/index', type: 1, login: 1, icon: 'course', home: 1 },
      { title: '教师课表', link: 'teacherCourse/teacherCourse/index', type: 1, login: 1, icon: 'teacher-course' },
      { title: '成绩查询', link: 'studentGrade/studentGrade/index', type: 1, login: 1, icon: 'student-grade', home: 2 },
      { title: '考试安排', link: 'exam/exam/index', type: 1, login: 1, icon: 'exam', home: 3 },
      { title: '培养方案', link: 'cultivatePlan/cultivatePlan/index', type: 1, login: 1, icon: 'cultivate-plan' },
      { title: '校历', link: 'calendar/calendar/index', type: 1, login: 0, icon: 'calendar' },
      { title: '空闲教室', link: 'classroom/classroom/index', type: 1, login: 0, icon: 'classroom' },
      { title: '作息时间', link: 'worktime/worktime/index', type: 1, login: 0, icon: 'worktime' },
    ],
  },
  {
    name: '学生事务',
    tiles: [
      { title: '我在校园', link: 'inSchool/inSchool/index', type: 1, login: 1, icon: 'in-school' },
      { title: '在线请假', link: 'askLeave/askLeave/index', type: 1, login: 1, icon: 'ask-leave', home: 6 },
      { title: '健康申报', link: 'healthReport/healthReport/index', type: 1, login: 1, icon: 'health-report' },
      { title: '班级管理', link: 'classManage/classManage/index', type: 1, login: 1, icon: 'class-manage' },
    ],
  },
  {
    name: '生活服务',
    tiles: [
      { title: '在线报修', link: 'repair/repair/index', type: 1, login: 1, icon: 'repair', home: 4 },
      { title: '电费查询', link: 'queryelectric/queryelectric/index', type: 1, login: 1, icon: 'queryelectric', home: 5 },
      { title: '在线缴费', link: 'recharge/recharge/index', type: 1, login: 1, icon: 'recharge' },
      { title: '工资条', link: 'salary/salary/index', type: 1, login: 1, icon: 'salary' },
      { title: '单位信息', link: 'schoolAccount/schoolAccount/index', type: 1, login: 0, icon: 'school-account' },
      { title: '校园卡', link: '', type: 3, login: 0, icon: 'campus-card', baseid: 'gh_5c3e8a9b2d71' },
    ],
  },
  {
    name: '校园资讯',
    tiles: [
      { title: '校园活动', link: 'news/news/index', type: 1, login: 0, icon: 'news', home: 7 },
      { title: '云上直播', link: 'activityLive/activityLive/index', type: 1, login: 0, icon: 'activity-live' },
      { title: '直播拍摄', link: 'liveShot/liveShot/index', type: 1, login: 1, icon: 'live-shot' },
      { title: '图书馆', link: '/web/library', type: 2, login: 0, icon: 'library' },
    ],
  },
  {
    name: '校园导览',
    tiles: [
      { title: '校园地图', link: 'campusMap/campusMap/index', type: 1, login: 0, icon: 'campus-map' },
      { title: '校园班车', link: 'schoolBus/schoolBus/index', type: 1, login: 0, icon: 'school-bus' },
      { title: '电话黄页', link: 'schoolTelephone/schoolTelephone/index', type: 1, login: 1, icon: 'school-telephone' },
      { title: '学院导航', link: 'schoolNav/index', type: 1, login: 0, icon: 'school-nav' },
    ],
  },
  {
    name: '校园社区',
    tiles: [
      { title: '失物招领', link: 'lost/lostGoods/index', type: 1, login: 1, icon: 'lost' },
      { title: '二手市场', link: 'trade/TradeGoods/index', type: 1, login: 1, icon: 'trade' },
      { title: '每日签到', link: 'signin/signin/index', type: 1, login: 1, icon: 'signin' },
      { title: '校园投票', link: 'schoolVote/schoolVote/index', type: 1, login: 1, icon: 'school-vote' },
    ],
  },
]

/**
 * Takes the bare file name, so "course" gives "static/icons/course.png". The path has no leading
 * slash and is stored that way in thumb.
 */
export const iconPath = (icon: string) => `static/icons/${icon}.png`

/**
 * Does not look for existing rows. seedDemo keeps it to one run per database by recording the part
 * in seed_runs, in the same transaction as these inserts, so a failure halfway leaves neither
 * tiles nor the record.
 */
export async function seedCatalogue(trx: Kysely<DB>): Promise<void> {
  // The index counts from 0 and sort from 1, so 教学教务 gets 1 and 校园社区 gets 6.
  for (const [i, category] of CATALOGUE.entries()) {
    const c = await trx
      .insertInto('application_categories')
      .values({ name: category.name, sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One insert for all tiles of the category. 成绩查询, third in the first category, gets sort 3 and
    // home_sort 2; 作息时间, the eighth, gets sort 8 and a null home_sort. A link that TILE_ROLES does
    // not list gets empty roles, so a link changed here has to be changed there too.
    await trx
      .insertInto('applications')
      .values(
        category.tiles.map((t, j) => ({
          category_id: c.id,
          title: t.title,
          thumb: iconPath(t.icon),
          type: t.type,
          link: t.link,
          login: t.login,
          appid: '',
          baseid: t.baseid ?? '',
          sort: j + 1,
          home_sort: t.home ?? null,
          status: 1,
          roles: TILE_ROLES[t.link] ?? '',
        })),
      )
      .execute()
  }
}
