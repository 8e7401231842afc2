import type Database from 'better-sqlite3'
import { titleTerms } from '../../server/src/modules/leave/search-terms.ts'
import { NameMaker, SeededRandom } from '../../server/src/seed/random.ts'
import { PASSWORD, scaleRead, type ScaleDataset } from './at-scale.ts'
import { fillInOneGo, seededDemo, writers } from './sqlite-fill.ts'

// A university of 30,000 students for the notice boards: a year of lost and found posts (12,000)
// and of the second-hand market (9,000, with titles, prices and their search pieces), read and
// reported as people do, a few hidden by moderators. Built once from a fixed seed with bulk inserts;
// the bench's accounts are the first generated student, who reported nothing (as most people), and
// the second, who reported a few of the newest posts: his lists leave them out and are his own.

export const COMMUNITY_NOW = new Date('2026-12-23T02:00:00Z')

const STUDENTS = 30_000
const LOST_POSTS = 7_000
const FOUND_POSTS = 5_000
const MARKET_POSTS = 9_000
const DAYS = 365
const READ_SHARE = 0.8
const REPORTED_SHARE = 0.03
const HIDDEN_SHARE = 0.005
const BENCH_REPORTS = 20
const DELETED_SHARE = 0.1

const THINGS = ['雨伞', '钥匙', '校园卡', '耳机', '水杯', '台灯', '书包', '眼镜', '计算器', '自行车', '卫衣', '羽绒服', '教材', '笔记本', '充电宝', '鼠标', '键盘', '吉他', '球拍', '移动硬盘']
const MARKS = ['九成新', '全新', '八成新', '闲置', '毕业出', '便宜出', '自用', '几乎没用过']
const PLACES = ['图书馆', '第一食堂', '第二教学楼', '体育馆', '实验楼', '学生活动中心', '校车上', '宿舍楼下']

export interface CommunityFacts {
  student: string
  /** a student who reported some posts */
  reporter: string
  /** a listed post of each board, for the details */
  lostPost: number
  marketPost: number
}

async function generate(file: string): Promise<void> {
  await seededDemo(file, COMMUNITY_NOW, PASSWORD)
  await fillInOneGo(file, PASSWORD, fill)
}

function fill(db: Database.Database, benchHash: string): void {
  const random = new SeededRandom(30008)
  const names = new NameMaker(random)
  const now = Math.floor(COMMUNITY_NOW.getTime() / 1000)
  const { insert, all } = writers(db)
  for (const taken of all<{ name: string }>('SELECT name FROM users')) names.reserve(taken.name)
  const colleges = all<{ id: number }>('SELECT id FROM colleges ORDER BY id')

  const user = insert('users', ['username', 'name', 'gender', 'password_hash', 'rolename', 'college_id', 'class_id', 'phone', 'miniopenid', 'status', 'created_at'])
  const role = insert('user_roles', ['user_id', 'role'])
  const students: number[] = []
  for (let s = 0; s < STUDENTS; s++) {
    const person = names.make()
    // only the bench's own account may sign in: the other generated ones carry no password
    const id = user(`2025${String(s + 1).padStart(6, '0')}`, person.name, person.gender, s < 2 ? benchHash : '!', '学生', colleges[s % colleges.length].id, null, '', '', 1, now - 86_400 * 400)
    role(id, 'student')
    students.push(id)
  }

  const post = insert('board_posts', ['board', 'user_id', 'type', 'content', 'contact', 'thumb', 'title', 'price_fen', 'create_time', 'deleted_at'])
  const term = insert('board_post_terms', ['board', 'term', 'create_time', 'post_id'])
  const counter = insert('board_post_counters', ['post_id', 'readnum', 'reports', 'report_points', 'moderation'])
  const report = insert('board_reports', ['post_id', 'user_id', 'created_at'])
  const hide = insert('board_moderation', ['post_id', 'hidden_by', 'hidden_at'])
  const contact = () => `1${random.pick(['35', '38', '59', '86'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`

  type Made = { board: string; type: number; at: number }
  const made: Made[] = []
  for (let i = 0; i < LOST_POSTS; i++) made.push({ board: 'lost', type: 1, at: now - random.int(60, DAYS * 86_400) })
  for (let i = 0; i < FOUND_POSTS; i++) made.push({ board: 'lost', type: 2, at: now - random.int(60, DAYS * 86_400) })
  for (let i = 0; i < MARKET_POSTS; i++) made.push({ board: 'trade', type: random.int(1, 4), at: now - random.int(60, DAYS * 86_400) })
  // in the order they were posted
  made.sort((a, b) => a.at - b.at)
  for (const m of made) {
    const thing = random.pick(THINGS)
    const place = random.pick(PLACES)
    const market = m.board === 'trade'
    const title = market ? `${random.pick(MARKS)}${thing}` : ''
    const content = market ? `${title}，${place}面交，有意私聊。` : m.type === 1 ? `在${place}丢了${thing}，捡到请联系我，谢谢！` : `在${place}捡到${thing}，请失主联系认领。`
    const deleted = random.next() < DELETED_SHARE ? m.at + random.int(3600, 30 * 86_400) : null
    const price = market && random.next() < 0.85 ? random.int(1, 600) * 50 : null
    const id = post(m.board, random.pick(students), m.type, content, contact(), '', title, price, m.at, deleted !== null && deleted < now ? deleted : null)
    if (market) for (const piece of titleTerms(title)) term('trade', piece, m.at, id)
    const reported = random.next() < REPORTED_SHARE
    const hidden = random.next() < HIDDEN_SHARE
    if (random.next() < READ_SHARE || reported || hidden) counter(id, random.int(0, 300), reported ? random.int(1, 3) : 0, reported ? random.int(1, 6) : 0, hidden ? 2 : reported ? 1 : 0)
    if (hidden) hide(id, students[1], m.at + 86_400)
  }
  // the reporter reported some of the newest posts of each board
  const newest = all<{ id: number }>(`SELECT id FROM board_posts WHERE deleted_at IS NULL ORDER BY create_time DESC LIMIT ${BENCH_REPORTS * 5}`)
  for (const { id } of newest.filter((_, i) => i % 5 === 2)) report(id, students[1], now - 600)
}

export const communityData: ScaleDataset<CommunityFacts> = {
  name: 'community',
  now: COMMUNITY_NOW,
  version: 3,
  generate,
  facts(db) {
    const one = <T>(q: string, ...params: unknown[]) => db.prepare(q).get(...params) as T
    const [student, reporter] = db.prepare("SELECT username FROM users WHERE rolename = '学生' AND password_hash != '!' AND username LIKE '2025%' ORDER BY id LIMIT 2").all() as { username: string }[]
    const listed = (board: string) =>
      one<{ id: number }>(
        'SELECT p.id FROM board_posts p LEFT JOIN board_post_counters c ON c.post_id = p.id WHERE p.board = ? AND p.deleted_at IS NULL AND COALESCE(c.moderation, 0) = 0 AND p.id NOT IN (SELECT post_id FROM board_reports) AND p.id NOT IN (SELECT post_id FROM board_moderation) ORDER BY p.create_time DESC LIMIT 1 OFFSET 3',
        board,
      ).id
    return { student: student.username, reporter: reporter.username, lostPost: listed('lost'), marketPost: listed('trade') }
  },
  describe(db) {
    const n = (q: string) => (db.prepare(q).get() as { n: number }).n
    return `${n("SELECT count(*) AS n FROM users WHERE rolename = '学生'")} students, ${n("SELECT count(*) AS n FROM board_posts WHERE board = 'lost'")} lost and found posts, ${n("SELECT count(*) AS n FROM board_posts WHERE board = 'trade'")} market posts, ${n('SELECT count(*) AS n FROM board_post_terms')} title pieces, ${n('SELECT count(*) AS n FROM board_post_counters')} counters`
  },
  large: ['users', 'user_roles', 'sessions', 'board_posts', 'board_post_terms', 'board_post_counters', 'board_reports', 'board_post_reads'],
}

const student = (f: CommunityFacts) => f.student
const reporter = (f: CommunityFacts) => f.reporter

/** The boards' reads a phone makes most, on the generated university. */
export const communityReads = [
  scaleRead({ endpoint: 'leave/infolistd', dataset: communityData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'leave/infolistj', dataset: communityData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'trade/infolist', dataset: communityData, as: student, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'trade/infolist', dataset: communityData, as: student, body: () => ({ page: 1, type: 2 }) }),
  scaleRead({ endpoint: 'trade/infolist', dataset: communityData, as: student, body: () => ({ page: 1, keyword: '台灯' }) }),
  // a reporter's lists are his own: kept under his id, dropped by any change of the board
  scaleRead({ endpoint: 'trade/infolist', dataset: communityData, as: reporter, body: () => ({ page: 1 }) }),
  scaleRead({ endpoint: 'leave/infodetail', dataset: communityData, as: student, body: (f) => ({ id: f.lostPost }) }),
  scaleRead({ endpoint: 'trade/infodetail', dataset: communityData, as: student, body: (f) => ({ id: f.marketPost }) }),
]
