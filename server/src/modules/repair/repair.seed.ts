/*
 * Fills the repair tables with demo data: categories, a three-level tree of places, maintainers
 * with logins, and orders with feedback and history. Campuses, buildings, users and their roles
 * must be seeded before, because places and requesters are read from them. Within seedRepair the
 * order matters too, as each order draws on the category ids, buildings and maintainers collected
 * earlier. All draws come from one generator with a fixed seed, so adding or moving a draw changes
 * the data made after it. Times hang on the context's clock, which keeps the orders recent
 * whenever the seed runs.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { addDays, shanghaiParts, shanghaiUnix } from '../../util/clock.ts'
import { RepairState } from './repair.table.ts'
import type { DB } from '../database.ts'

/** In icon order: masonry, carpentry, plumbing, electrical, other. */
export const REPAIR_CATEGORIES = [
  { name: '泥工类', description: '墙面开裂、地砖松动、瓷砖脱落、墙皮起鼓等泥瓦修补' },
  { name: '木工类', description: '门窗合页、门锁把手、桌椅床架、衣柜抽屉等木制家具维修' },
  { name: '水工类', description: '水龙头漏水、下水道堵塞、马桶冲水、水管渗漏等' },
  { name: '电工类', description: '灯管不亮、插座无电、开关损坏、空气开关跳闸等' },
  { name: '其他', description: '以上类别之外的零星维修' },
]

/** Demo maintainers; their password is the demo password. */
export const DEMO_MAINTAINERS = [
  { username: '10040001', name: '周德胜', phone: '13905321876' },
  { username: '10040002', name: '孙永福', phone: '13706394512' },
]

/** The repair service covers these two campuses only. */
export const REPAIR_CAMPUSES = ['桐岭校区', '鹭洲校区']
/**
 * The position in this list becomes the sort value of the second level.
 */
const HOUSES = ['学生宿舍', '公房', '家属区'] as const
/**
 * Family housing has no rows in the buildings table, so its names are kept here by campus; a
 * campus without an entry gets none.
 */
const FAMILY_HOUSING: Record<string, string[]> = {
  桐岭校区: ['桐岭家属院1号楼', '桐岭家属院2号楼', '桐岭家属院3号楼'],
  鹭洲校区: ['鹭洲教工公寓A座', '鹭洲教工公寓B座'],
}

/** A photo that shows a fault of each category. */
const PHOTOS: Record<string, string> = Object.fromEntries(
  Object.entries({ 泥工类: 'photo-wall', 木工类: 'photo-door', 水工类: 'photo-faucet', 电工类: 'photo-lamp' }).map(([c, p]) => [c, `/h5/static/images/repair/${p}.png`]),
)
const FINISHED_PHOTO = '/h5/static/images/repair/photo-done.png'

/**
 * Keyed by category name. insert() looks names up here and in WORK_DONE without a fallback, so a
 * new category needs an entry in both; PHOTOS may lack one, and such orders then carry no picture.
 */
const FAULTS: Record<string, string[]> = {
  泥工类: ['卫生间墙面瓷砖脱落两块', '阳台地砖松动翘起', '宿舍墙面有裂缝，雨天渗水', '走廊墙皮大面积起鼓'],
  木工类: ['宿舍门锁把手松动，关不上门', '衣柜门合页断了', '床架护栏螺丝脱落', '书桌抽屉轨道坏了'],
  水工类: ['洗手池水龙头一直滴水', '卫生间下水道堵塞，积水严重', '马桶冲水后一直流水', '热水器出水管接头漏水'],
  电工类: ['宿舍顶灯灯管不亮', '书桌旁插座没有电', '阳台灯开关按下没反应', '空气开关频繁跳闸'],
  其他: ['宿舍纱窗破了一个洞', '晾衣架升降绳断了', '门禁刷卡器失灵', '窗帘轨道脱落'],
}
const ROOMS = ['一楼103室', '二楼215室', '三楼308室', '四楼412室', '五楼506室', '六楼601室', '二楼卫生间', '三楼东侧走廊']
const WORK_DONE: Record<string, string[]> = {
  泥工类: ['重新铺贴瓷砖并勾缝', '铲除起鼓墙皮，重新刮腻子'],
  木工类: ['重新固定合页并更换螺丝', '更换门锁锁芯及把手'],
  水工类: ['更换水龙头阀芯，已不再滴水', '疏通下水管道并清理存水弯'],
  电工类: ['更换灯管及启辉器，照明恢复', '更换插座面板，线路检测正常'],
  其他: ['已更换配件，恢复正常使用'],
}
/** When on a usual day faults are reported (Shanghai time), before a few minutes of spread. */
export const REPORT_TIMES = ['07:40', '08:15', '08:50', '09:30', '10:20', '11:05', '13:40', '14:25', '15:10', '16:30', '17:45', '19:20', '20:40', '22:10']
const COMMENTS = ['师傅来得很快，修得很好，谢谢！', '处理及时，态度很好', '修好了，就是等了一天', '']

interface Place {
  id: number
  name: string
}

async function seedPlaces(trx: Kysely<DB>): Promise<Place[]> {
  // A campus that is not in the database is passed over and simply gets no places.
  const campuses = await trx.selectFrom('campuses').select(['id', 'name']).where('name', 'in', REPAIR_CAMPUSES).orderBy('sort').execute()
  const buildings: Place[] = []
  for (const [ci, campus] of campuses.entries()) {
    const area = await trx.insertInto('repair_places').values({ parent_id: 0, level: 1, name: campus.name, campus_id: campus.id, building_id: null, sort: ci + 1 }).returning('id').executeTakeFirstOrThrow()
    const kitBuildings = await trx.selectFrom('buildings').select(['id', 'name', 'kind']).where('campus_id', '=', campus.id).orderBy('sort').execute()
    for (const [hi, house] of HOUSES.entries()) {
      const h = await trx.insertInto('repair_places').values({ parent_id: area.id, level: 2, name: house, campus_id: campus.id, building_id: null, sort: hi + 1 }).returning('id').executeTakeFirstOrThrow()
      // Dormitories and public buildings come from the campus's own buildings, sorted by kind; a
      // kind named in neither filter is left out. Family housing is the remaining case and has no
      // building_id.
      const members: { name: string; building_id: number | null }[] =
        house === '学生宿舍'
          ? kitBuildings.filter((b) => b.kind === 'dormitory').map((b) => ({ name: b.name, building_id: b.id }))
          : house === '公房'
            ? kitBuildings.filter((b) => ['office', 'teaching', 'library', 'canteen', 'gym'].includes(b.kind)).map((b) => ({ name: b.name, building_id: b.id }))
            : (FAMILY_HOUSING[campus.name] ?? []).map((name) => ({ name, building_id: null }))
      for (const [bi, m] of members.entries()) {
        const row = await trx.insertInto('repair_places').values({ parent_id: h.id, level: 3, name: m.name, campus_id: campus.id, building_id: m.building_id, sort: bi + 1 }).returning('id').executeTakeFirstOrThrow()
        // Only the third level is collected, so orders point at a building and not at a campus or
        // a kind of housing.
        buildings.push({ id: row.id, name: m.name })
      }
    }
  }
  return buildings
}

export async function seedRepair(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const random = new SeededRandom(20261224)
  const now = ctx.nowSeconds

  const categoryIds: number[] = []
  for (const [i, c] of REPAIR_CATEGORIES.entries()) {
    const row = await trx.insertInto('repair_categories').values({ ...c, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    categoryIds.push(row.id)
  }
  const buildings = await seedPlaces(trx)
  // Found by name, as Place does not carry the kind. If no name matches, insert() falls back to
  // all buildings.
  const dormitories = buildings.filter((b) => b.name.includes('学生公寓'))

  const maintainers: { user_id: number; name: string; phone: string }[] = []
  for (const m of DEMO_MAINTAINERS) {
    const user = await trx
      .insertInto('users')
      // each account its own salt, so that one cracked hash opens no other
      .values({ username: m.username, name: m.name, gender: '男', password_hash: await ctx.demoPasswordHash(), rolename: '维修员', college_id: null, class_id: null, phone: m.phone, miniopenid: '', status: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('repair_maintainers').values({ user_id: user.id, name: m.name, phone: m.phone, status: 1, created_at: now }).execute()
    maintainers.push({ user_id: user.id, name: m.name, phone: m.phone })
  }

  const students = await trx.selectFrom('users').innerJoin('user_roles', 'user_roles.user_id', 'users.id').select(['users.id', 'users.name', 'users.username']).where('user_roles.role', '=', 'student').orderBy('users.id').execute()
  const me = students.find((s) => s.username === '20230001')
  // Both accounts are kept out of the random orders; the first gets its own fixed set below.
  const others = students.filter((s) => s.username !== '20230001' && s.username !== '20230002')
  // Eleven digits, the form isPhone asks of a mobile: the prefix 38 and the draw 4217 give
  // 13800004217.
  const phoneOf = () => `1${random.pick(['38', '39', '58', '59', '87', '36'])}${String(random.int(0, 99999999)).padStart(8, '0')}`

  interface Plan {
    user: { id: number; name: string }
    phone: string
    at: number
    status: number
    /** an index of REPAIR_CATEGORIES; random when absent */
    category?: number
    /** true: a photo of the fault */
    photo?: boolean
    rating?: { score: number; text: string }
  }

  // Writes one order and the history entries that go with it. Fields the plan leaves open are
  // drawn, and those that do not fit the status stay empty or 0.
  async function insert(plan: Plan): Promise<number> {
    const ci = plan.category ?? random.int(0, categoryIds.length - 1)
    const category = REPAIR_CATEGORIES[ci].name
    const place = random.pick(dormitories.length ? dormitories : buildings)
    // Drawn for a waiting order too, but used only once the order counts as taken.
    const m = random.pick(maintainers)
    // Relies on the numeric order of the states: waiting is below working, and every later status
    // used here has had a maintainer.
    const taken = plan.status >= RepairState.working
    // The claim follows the report by 20 to 240 minutes and the end follows the claim by 30 to
    // 180. A report at 09:30 with draws of 60 and 45 is claimed at 10:30 and ended at 11:15. Both
    // are cut to the present where they are stored, since a recent report could otherwise be
    // claimed in the future.
    const start = plan.at + random.int(20, 240) * 60
    const end = start + random.int(30, 180) * 60
    const finished = plan.status >= RepairState.unrated
    // A photo is drawn at a chance of 0.4 only when the plan does not say; an explicit false makes
    // no draw.
    const row = await trx
      .insertInto('repair_orders')
      .values({
        user_id: plan.user.id,
        name: plan.user.name,
        phone: plan.phone,
        category_id: categoryIds[ci],
        place_id: place.id,
        position: random.pick(ROOMS),
        description: random.pick(FAULTS[category]),
        thumb: (plan.photo ?? random.next() < 0.4) ? (PHOTOS[category] ?? '') : '',
        repair_status: plan.status,
        maintainer_id: taken ? m.user_id : null,
        person_name: taken ? m.name : '',
        person_phone: taken ? m.phone : '',
        person_starttime: taken ? Math.min(start, now) : 0,
        person_endtime: finished ? Math.min(end, now) : 0,
        person_content: plan.status === RepairState.returned ? '管道老化需整体更换，已报学校统一维修，请留意后续通知' : finished ? random.pick(WORK_DONE[category]) : '',
        person_thumb: plan.status === RepairState.unrated || plan.status === RepairState.done ? FINISHED_PHOTO : '',
        comment_score: plan.rating?.score ?? 0,
        comment_text: plan.rating?.text ?? '',
        create_time: plan.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // the history the console shows
    const steps: [string, number, number, number][] = []
    if (taken) steps.push(['claim', 0, 1, Math.min(start, now)])
    if (finished) steps.push(['finish', 1, 2, Math.min(end, now)])
    if (plan.status === RepairState.returned) steps.push(['return', 1, 4, Math.min(end, now)])
    // ratedAt() reads this entry, and without it a rated order would show 0 as its rating time. It
    // lies an hour after the end, or at the present if that is earlier.
    if (plan.status === RepairState.done) steps.push(['comment', 2, 3, Math.min(end + 3600, now)])
    for (const [action, from, to, at] of steps) {
      // The requester is the actor of the rating and the maintainer of every other step. The
      // statuses are written as strings.
      await trx
        .insertInto('audit_log')
        .values({ table_name: 'repair_orders', row_id: row.id, action, from_status: String(from), to_status: String(to), actor_id: action === 'comment' ? plan.user.id : m.user_id, detail: '', created_at: at })
        .execute()
    }
    return row.id
  }

  const p = shanghaiParts(ctx.now)

  // the demo student's own orders, in every status
  if (me) {
    const myPhone = '13812345678'
    // so many hours ago, or the evening before when that falls in the night
    const hours = (h: number) => {
      // With 08:00 now and h = 2, the time would be 06:00, so it moves to 22:30 the day before,
      // less 2 minutes: 22:28. Taking off h minutes keeps events moved to the same evening in
      // order, as 30 hours ago becomes 22:00 and 28 hours ago 22:02.
      const t = now - h * 3600
      const local = shanghaiParts(new Date(t * 1000))
      if (local.hour >= 7 && local.hour < 23) return t
      return shanghaiUnix(local.hour < 7 ? addDays(local.isoDate, -1) : local.isoDate, '22:30') - h * 60
    }
    await insert({ user: me, phone: myPhone, at: hours(2), status: 0, category: 2, photo: true })
    await insert({ user: me, phone: myPhone, at: hours(30), status: 0, category: 1, photo: false })
    // The id is kept because the complaint and its answer below belong to this order.
    const working = await insert({ user: me, phone: myPhone, at: hours(54), status: 1, category: 3, photo: true })
    await insert({ user: me, phone: myPhone, at: hours(80), status: 2, category: 2, photo: true })
    await insert({ user: me, phone: myPhone, at: hours(150), status: 3, category: 1, photo: true, rating: { score: 9, text: '师傅来得很快，修得很好，谢谢！' } })
    await insert({ user: me, phone: myPhone, at: hours(200), status: 4, category: 2, photo: false })
    // A complaint has user_id and no person_id, and the answer has it the other way round; the
    // complaint counts rest on that.
    await trx.insertInto('repair_feedback').values({ repair_id: working, user_id: me.id, person_id: null, phone: myPhone, message: '师傅说今天上午来，到现在还没来，灯一直不亮没法学习', thumb: '', create_time: hours(30) }).execute()
    const m = maintainers[0]
    await trx.insertInto('repair_feedback').values({ repair_id: working, user_id: null, person_id: m.user_id, phone: m.phone, message: '抱歉，上午临时处理了停电抢修，今天下午三点前一定上门', thumb: '', create_time: hours(28) }).execute()
  }

  // everyone else's: today's as many as the hour has had, a few a day over this month before today,
  // and some last month, each at a time of day when people report faults
  if (others.length) {
    // Repeated values weigh the draw: a report under three hours old is waiting in two cases of
    // three. One older than a day is no longer waiting.
    const statusFor = (at: number) => {
      const age = now - at
      if (age < 3 * 3600) return random.pick([0, 0, 1])
      if (age < 86400) return random.pick([0, 1, 1, 2])
      return random.pick([1, 2, 3, 3, 3, 4])
    }
    const at = (isoDate: string, slot: string) => shanghaiUnix(isoDate, slot) + random.int(0, 9) * 60
    const times: number[] = []
    for (const slot of REPORT_TIMES) {
      const t = at(p.isoDate, slot)
      // At 10:00 the slots from 07:40 to 09:30 have passed, which makes four orders for today. The
      // minute's margin keeps reports out of the future.
      if (t <= now - 60) times.push(t)
    }
    const firstOfMonth = `${p.year}-${String(p.month).padStart(2, '0')}-01`
    // Dates are compared as strings, which works only because year, month and day have fixed
    // widths; hence the padded month above. On the first of a month the loop does not run.
    // Elsewhere 14 slots at a chance of 0.2 give about 2.8 orders a day.
    for (let d = firstOfMonth; d < p.isoDate; d = addDays(d, 1)) {
      for (const slot of REPORT_TIMES) if (random.next() < 0.2) times.push(at(d, slot))
    }
    // Going back 8 to 28 days from the first stays inside the previous month, even a February of
    // 28 days.
    for (let i = 0; i < 12; i++) times.push(at(addDays(firstOfMonth, -random.int(8, 28)), random.pick(REPORT_TIMES)))
    // Sorted so that ids rise with the creation time among these orders.
    times.sort((a, b) => a - b)
    for (const t of times) {
      const user = random.pick(others)
      const status = statusFor(t)
      // Only status 3 is rated; for the others insert() stores a score of 0.
      const rating = status === 3 ? { score: random.int(6, 10), text: random.pick(COMMENTS) } : undefined
      await insert({ user, phone: phoneOf(), at: t, status, rating })
    }
  }
}
