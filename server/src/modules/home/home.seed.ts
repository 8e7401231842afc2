/*
 * Fills the home screen's tables and the users' message lists with demonstration content taken
 * from constant arrays. Categories are inserted before articles, which need their ids, and
 * articles before banners, which link to them by position. The messages and the push belong to
 * accounts that must already exist, so users are seeded first. Times are counted back from the
 * seed context's clock, which keeps the content recent whenever the seed runs.
 */
import type { Kysely } from 'kysely'
import { addDays, shanghaiParts, shanghaiUnix } from '../../util/clock.ts'
import type { SeedContext } from '../../seed/context.ts'
import { pushDetailPage } from '../../push/service.ts'
import { insertPushInfo } from '../info/info.repository.ts'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import { SeededRandom } from '../../seed/random.ts'
import type { DB } from '../database.ts'

/**
 * Stored without a leading slash; the home frame adds it, and draws no picture if the path has
 * characters other than letters, digits, underscore, dot, slash and hyphen.
 */
export const bannerPath = (name: string) => `static/banners/${name}.png`
export const newsPath = (name: string) => `static/news/${name}.png`
/** Address of the article page of the app for an article id. */
export const articleLink = (id: number) => `/pages/template/news/news/detail?articleid=${id}`

/**
 * Array order becomes the sort value. A link "article:N" means the Nth entry of ARTICLES, counted
 * from 1, not a database id; other links are stored as written.
 */
export const BANNERS = [
  { title: '2026 冬季学术文化月', picture: 'culture-month', link: 'article:1' },
  { title: '图书馆数字资源', picture: 'library', link: '/web/library' },
  { title: '青屿理工大学', picture: 'campus', link: '#' },
]

/** [title, department, days before the seed date, body paragraphs] */
const BROADCASTS: [string, string, number, string[]][] = [
  ['关于2027年元旦放假安排的通知', '党政办公室', 1, [
    '根据国务院办公厅通知精神，结合我校实际，现将2027年元旦放假安排通知如下：',
    '<strong>2027年1月1日（星期五）至1月3日（星期日）放假调休，共3天。</strong>1月4日（星期一）正常上课、上班。',
    '放假期间，各单位要做好安全检查和值班安排，确保校园安全稳定。',
  ]],
  ['2026-2027学年第一学期期末考试安排', '教务处', 3, [
    '本学期期末考试定于第19至20周进行，具体考试时间、地点请登录“岚汐校园—考试安排”查询。',
    '考生须携带学生证、身份证，提前15分钟进入考场；严禁携带手机等通讯工具进入考场。',
    '如有课程考试冲突，请于12月30日前向所在学院教学办公室提出。',
  ]],
  ['关于做好寒假学生离校工作的通知', '学生工作处', 5, [
    '寒假自2027年1月25日开始，2月21日学生报到注册，2月22日正式上课。',
    '学生离校前须在“岚汐校园—在线请假”中登记离校去向，关闭宿舍电源、门窗。',
    '<ul><li>留校学生须向辅导员申请并统一安排住宿；</li><li>离校期间注意交通与财产安全。</li></ul>',
  ]],
  ['图书馆寒假开放时间调整', '图书馆', 6, ['寒假期间（1月25日至2月20日）图书馆一楼自习区每日 8:30—17:00 开放，其余楼层暂停开放。', '电子资源可通过校园网或 VPN 正常访问。']],
  ['校园网核心设备升级维护公告', '信息化建设与管理处', 9, ['12月27日（星期日）0:00—6:00 将对校园网核心设备进行升级，期间校园网及部分信息系统将短时中断。', '给您带来的不便，敬请谅解。']],
  ['冬季校园消防安全提示', '保卫处', 12, ['冬季天干物燥，请同学们不在宿舍使用大功率电器，不私拉乱接电线，离开宿舍随手断电。', '发现火情请立即拨打校园报警电话 0592-6088 1110。']],
]

/** [category, title, description, department, tag, days before, on home, paragraphs] */
const ARTICLES: [string, string, string, string, string, number, boolean, string[]][] = [
  ['校园要闻', '2026 冬季学术文化月开幕', '为期一个月的学术文化月以“向海而兴”为主题，将举办讲座、展览和竞赛共30余场。', '宣传部', '要闻', 2, true, [
    '12月21日下午，2026冬季学术文化月开幕式在图书馆报告厅举行。本届文化月以“向海而兴”为主题，将持续至2027年1月20日。',
    '活动期间，学校将邀请海内外学者开设系列讲座，并举办海洋科普展、学生科技作品展和校园歌手大赛等活动。',
  ]],
  ['学术活动', '海洋科学与工程学院举办深海观测技术论坛', '来自国内十余所高校和科研院所的专家学者围绕深海观测装备与数据共享展开研讨。', '海洋科学与工程学院', '学术', 4, true, [
    '论坛设主旨报告和青年学者分论坛，与会专家就深海原位观测、海洋大数据与智能分析等议题作了报告。',
  ]],
  ['学生风采', '我校学子在全国大学生软件创新大赛中获一等奖', '计算机与软件学院学生团队凭借“智慧渔港调度系统”获得大赛一等奖。', '计算机与软件学院', '喜报', 6, true, [
    '团队历时八个月完成作品，系统已在合作渔港试运行，显著提升了船舶进出港调度效率。',
  ]],
  ['校园要闻', '学校召开2026年安全稳定工作会议', '会议部署了岁末年初校园安全稳定工作，要求各单位压实责任。', '党政办公室', '要闻', 8, true, ['会议通报了近期校园安全检查情况，对寒假期间值班值守和隐患排查作出安排。']],
  ['学术活动', '“人工智能与未来教育”名家讲坛第十二讲', '著名学者应邀作题为“大模型时代的教与学”的报告。', '教务处', '讲座', 10, false, ['报告结合国内外案例，探讨了人工智能对课程设计、学习评价与教师角色的影响。']],
  ['学生风采', '岚汐志愿服务队获评省级优秀志愿服务团队', '服务队常年开展海滩清洁、社区支教和助老服务，累计服务时长超过两万小时。', '团委', '志愿', 13, false, ['今年以来，服务队新增注册志愿者三百余人，开展活动一百二十余场。']],
]

/** Message templates for the demo student: [title, description, author, link] */
const MESSAGES: [string, string, string, string][] = [
  ['期末考试安排已发布', '您本学期的期末考试安排已发布，请及时查看考试时间与地点。', '教务处', ''],
  ['请假审批结果', '您提交的请假申请已通过班主任审批。', '学生工作处', ''],
  ['报修进度更新', '您的一张报修单已由维修师傅认领，正在处理中，可在报修查询中查看。', '后勤保障处', ''],
  ['宿舍用电安全提示', '寒假离校前请关闭宿舍内电器电源，拔下充电器等插头。', '后勤保障处', ''],
  ['图书即将到期', '您借阅的《深入理解计算机系统》将于 3 日后到期，请及时归还或续借。', '图书馆', '/web/library'],
  ['讲座预告：大模型时代的教与学', '本周四 14:00 在图书馆报告厅举行，欢迎参加。', '教务处', ''],
  ['校园卡消费提醒', '您的校园卡今日在第二食堂消费 18.50 元。', '财务处', ''],
  ['成绩查询提醒', '上学期的成绩已全部发布，可在成绩查询的“所有成绩”中查看。', '教务处', ''],
  ['体测预约开放', '2026 年学生体质健康测试预约已开放，请在规定时间内完成预约。', '体育部', '/web/services'],
  ['网上办事大厅上线新服务', '在读证明、成绩单打印等 12 项服务可在网上办事大厅办理。', '信息化建设与管理处', '/web/services'],
  ['社团招新活动', '冬季社团招新将于本周六在风雨操场举行。', '团委', ''],
  ['宿舍安全检查通知', '学生公寓将于下周二进行安全检查，请提前整理宿舍。', '学生工作处', ''],
]

/**
 * Nothing here looks for earlier rows, so a second run tries to insert everything again. A missing
 * demo student throws after the articles, banners and notices are written; undoing those is left
 * to the caller.
 */
export async function seedCampusContent(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const today = shanghaiParts(ctx.now).isoDate
  // Counts calendar days, not spans of 24 hours: at(2, '09:30') is half past nine two days before
  // the seed day. Callers pass at least 1, so the result is past at whatever hour the seed runs.
  const at = (daysBefore: number, hhmm: string) => shanghaiUnix(addDays(today, -daysBefore), hhmm)
  // A list stays unwrapped because HTML does not allow a ul inside a p. The text is not escaped,
  // so markup such as strong reaches the stored content.
  const paragraphs = (list: string[]) => list.map((p) => (p.startsWith('<ul>') ? p : `<p>${p}</p>`)).join('')

  const cateIds = new Map<string, number>()
  // These names must equal the first field of the ARTICLES entries, which look their category id
  // up by it.
  for (const [i, name] of ['校园要闻', '学术活动', '学生风采'].entries()) {
    const row = await trx.insertInto('article_cates').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    cateIds.set(name, row.id)
  }
  const articleIds: number[] = []
  // One insert at a time, so that the ids are collected in array order. Position also picks the
  // picture (news-1 to news-6) and readnum (120, 157, up to 305), so reordering ARTICLES changes
  // those and the banners' targets.
  for (const [i, [cate, title, description, department, tag, daysBefore, onHome, body]] of ARTICLES.entries()) {
    const row = await trx
      .insertInto('articles')
      .values({
        cate_id: cateIds.get(cate)!,
        title,
        description,
        thumb: newsPath(`news-${i + 1}`),
        tag,
        department,
        content: paragraphs(body),
        link: '',
        readnum: 120 + i * 37,
        on_home: onHome ? 1 : 0,
        create_time: at(daysBefore, '09:30'),
        status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    articleIds.push(row.id)
  }

  // For "article:1", slice(8) leaves "1" and the link takes articleIds[0], whatever id the
  // database gave that article.
  await trx
    .insertInto('banners')
    .values(
      BANNERS.map((b, i) => ({
        title: b.title,
        thumb: bannerPath(b.picture),
        link: b.link.startsWith('article:') ? articleLink(articleIds[Number(b.link.slice(8)) - 1]) : b.link,
        sort: i + 1,
        status: 1,
      })),
    )
    .execute()

  await trx
    .insertInto('broadcasts')
    .values(
      BROADCASTS.map(([title, department, daysBefore, body]) => ({
        title,
        department,
        content: paragraphs(body),
        create_time: at(daysBefore, '16:00'),
        status: 1,
      })),
    )
    .execute()

  // 36 messages for the demo student, newest first every 9 hours or so; the newest 8 unread
  const student = await trx.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.student.username).executeTakeFirstOrThrow()
  const random = new SeededRandom(2412)
  const nowSec = ctx.nowSeconds
  // The 12 templates are used three times over. Before the random part, row 0 is 2 hours old, row
  // 1 is 11 and row 35 is 317; up to 3000 seconds more is less than the 9-hour step, so the order
  // holds. Row 8, the first one read, is over three days old, so its read_at is past too.
  const rows = Array.from({ length: 36 }, (_, i) => {
    const [title, description, author, link] = MESSAGES[i % MESSAGES.length]
    const created = nowSec - 3600 * (2 + i * 9) - random.int(0, 3000)
    return {
      user_id: student.id,
      title,
      description,
      content: `<p>张晓明同学：</p><p>${description}</p><p style="text-align:right">${author}</p>`,
      author,
      link,
      isread: i < 8 ? 0 : 1,
      read_at: i < 8 ? null : created + 1800,
      create_time: created,
    }
  })
  await trx.insertInto('infos').values(rows).execute()

  // every other account gets a welcome message, so that no list starts empty
  const others = await trx.selectFrom('users').select('id').where('id', '!=', student.id).execute()
  const welcome = {
    title: '欢迎使用岚汐校园',
    description: '课表、成绩、报修、缴费等服务都在“应用”页，欢迎体验。',
    content: '<p>欢迎使用岚汐校园！</p><p>课表、成绩、报修、缴费等服务都在“应用”页。使用中有任何问题，欢迎通过“我的—反馈”告诉我们。</p>',
    author: '信息化建设与管理处',
    link: '',
    isread: 0,
    read_at: null,
    create_time: at(20, '09:00'),
  }
  // Batches bound the size of a statement: 200 rows of 9 columns are 1800 values. 450 accounts go
  // in as 200, 200 and 50; with no other account the loop builds no insert at all.
  for (let i = 0; i < others.length; i += 200) {
    await trx.insertInto('infos').values(others.slice(i, i + 200).map((u) => ({ ...welcome, user_id: u.id }))).execute()
  }

  // The payload is built from the row's own id, known only after the insert, so it starts empty
  // and the update below sets it.
  const push = await trx
    .insertInto('pushes')
    .values({
      user_id: student.id,
      title: '欢迎使用岚汐校园',
      content: '岚汐校园已为你开启消息推送。课程变动、审批结果等通知会第一时间送达。',
      author: '青屿理工大学',
      payload: '',
      create_time: at(1, '08:00'),
    })
    .returning(['id', 'user_id', 'title', 'content', 'author', 'create_time'])
    .executeTakeFirstOrThrow()
  await trx.updateTable('pushes').set({ payload: pushDetailPage(push.id) }).where('id', '=', push.id).execute()
  // a push is a message of its addressee's list as well
  await insertPushInfo(trx, { ...push, payload: pushDetailPage(push.id) })
}
