/*
 * Fills both boards with sample posts spread over the last 30 days. The text tables give content,
 * picture and, for the market, title and price, while a random generator with a fixed seed
 * supplies most owners, the contacts, the hours and the read counts. Each post goes through
 * insertPost, so market titles get their search terms as real ones do, and then receives its
 * counter row. One lost post is then reported and hidden through the same functions that the
 * boards use. The posts are written one after another, because the order of the random draws
 * decides what each gets.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { shanghaiUnix } from '../../util/clock.ts'
import { dayOf } from '../../util/day.ts'
import { insertPost, decidePost, reportPost } from './leave.repository.ts'
import type { BoardName } from './leave.table.ts'
import { communityPeople } from './seed-people.ts'
import type { DB } from '../database.ts'

export const picture = (name: string) => `static/community/${name}.png`

/**
 * The picture is a bare name that `picture` turns into a path; null stores an empty thumb.
 */
type Item = [content: string, picture: string | null]

/**
 * Positions matter: seedBoards gives entries 0 and 14 to the sample student and hides entry 20,
 * the desk lamp. Add new entries at the end to keep these in place.
 */
const LOST: Item[] = [
  ['周二晚在图书馆三楼自习区丢了一把深蓝色折叠伞，伞柄是木头的，有一道划痕。', 'umbrella'],
  ['在一食堂二楼丢失一串钥匙，上面挂着红色 A 字钥匙扣，共三把。', 'keys'],
  ['本人学生证遗失，姓名刘思远，计算机与软件学院，可能掉在鹭洲校区体育馆附近。', 'card'],
  ['遗失《数据结构与算法》《高等数学（下）》两本书，书里夹着课堂笔记，对我很重要。', 'books'],
  ['第二教学楼 B204 下课后落下一副黑色头戴式耳机，耳罩是紫色的。', 'headphones'],
  ['宿舍楼下停放的绿色自行车不见了，车把上挂着小铃铛，车筐有点变形。', 'bike'],
  ['在操场看台丢了一个蓝色保温杯，杯身贴着 500ml 的标签。', 'bottle'],
  ['丢失棕色皮质钱包一个，内有校园卡和身份证，麻烦捡到的同学联系我，必有酬谢。', 'wallet'],
  ['期末考试后在实验楼 301 丢了一个卡西欧计算器，背面写着名字缩写 ZY。', 'calculator'],
  ['桐岭校区 7 号宿舍楼自习室落下一副黑框眼镜，近视 500 度。', 'glasses'],
  ['白色蓝牙耳机充电盒遗失，可能掉在校车上（桐岭—鹭洲 8:00 班次）。', 'earbuds'],
  ['在二食堂门口丢失一个红色双肩包，里面有笔记本电脑充电器。', 'backpack'],
  ['图书馆一楼借还处丢了一张借书证，姓名王子涵。', 'card'],
  ['体育课后在篮球场边丢失一件灰蓝色连帽卫衣，L 码。', 'hoodie'],
  ['丢失一串宿舍钥匙，钥匙圈上挂着一个小熊挂件。', 'keys'],
  ['上周五在行政楼一楼大厅丢了一把黑色长柄伞。', 'umbrella'],
  ['实验楼四楼走廊遗失一本英语四级词汇书，封面写着“必过”。', 'books'],
  ['鹭洲校区游泳馆更衣室遗失一副黑色耳机。', 'headphones'],
  ['丢失校园卡一张，卡号尾号 0457，已挂失，捡到请联系，谢谢！', null],
  ['在教学楼 A 区 105 教室丢了一个银色 U 盘，里面有毕业设计资料，万分感谢！', null],
  ['丢失一个台灯，放在自习室忘记带走了，暖黄色灯罩。', 'lamp'],
  ['晚跑时在田径场丢了一个运动手环，黑色表带。', null],
  ['在图书馆四楼遗失一个蓝色保温杯，杯盖有点松。', 'bottle'],
  ['学生活动中心排练后丢了一件黑色卫衣。', 'hoodie'],
  ['丢失一把自行车钥匙，上面挂着蓝色塑料牌，写着“12 栋”。', 'keys'],
]

/**
 * Entries 1, 5 and 11 go to the sample student by position, so inserting a line above them changes
 * which posts he owns.
 */
const FOUND: Item[] = [
  ['在图书馆二楼卫生间旁捡到一把折叠伞，深蓝色，已交到一楼服务台。', 'umbrella'],
  ['捡到学生证一张，机械工程学院，请失主带身份证到第二教学楼值班室认领。', 'card'],
  ['一食堂捡到钥匙一串，共四把，挂着小铃铛。', 'keys'],
  ['在实验楼 201 捡到一个计算器，请失主描述特征后联系我。', 'calculator'],
  ['田径场看台捡到黑色头戴式耳机一副。', 'headphones'],
  ['捡到一个棕色钱包，内有少量现金和银行卡，已交保卫处。', 'wallet'],
  ['校车上捡到白色蓝牙耳机一副，放在司机处。', 'earbuds'],
  ['二教 B 区楼梯口捡到两本教材，《线性代数》和《大学物理》。', 'books'],
  ['在 5 号宿舍楼下捡到一副眼镜，黑框，已放在宿管阿姨处。', 'glasses'],
  ['篮球场边捡到一个蓝色水杯。', 'bottle'],
  ['在学生活动中心捡到一个红色双肩包，请失主说明包内物品后领取。', 'backpack'],
  ['鹭洲校区南门捡到一辆没上锁的自行车，已停到保卫处门口。', 'bike'],
  ['图书馆三楼捡到一件灰色连帽衫。', 'hoodie'],
  ['捡到一个 U 盘，黑色，带挂绳，请失主联系。', null],
  ['自习室捡到一个台灯，暖黄色灯罩。', 'lamp'],
]

// title, price in fen (null: 面议), text
const TRADE: [type: number, title: string, price: number | null, content: string, picture: string | null][] = [
  [1, '《C 程序设计》《数据结构》教材', 2500, '出《C 程序设计》《数据结构》教材各一本，九成新，有少量笔记，两本一起 25 元。', 'books'],
  [1, '考研数学全套复习资料', 6000, '考研数学全套复习资料，含真题解析，送笔记，60 元。', 'books'],
  [1, '四六级词汇书和真题卷', 1500, '英语四六级词汇书、真题卷，便宜出，15 元。', 'books'],
  [1, '大学物理实验报告册和教材', 1000, '大学物理实验报告册（空白）和教材，10 元自取。', 'books'],
  [1, '《电路分析》教材和习题册', null, '出一套《电路分析》教材+习题册，鹭洲校区面交。', 'books'],
  [1, '专业课教材十余本', 500, '毕业清书：专业课教材十余本，每本 5 元，可挑。', 'books'],
  [1, '《线性代数》同济第七版', 800, '《线性代数》同济第七版，无笔记，8 元。', 'books'],
  [1, '考公行测资料一套', null, '出考公行测资料一套，几乎全新。', null],
  [2, '全新灰蓝连帽卫衣 L 码', 8000, '全新灰蓝连帽卫衣，L 码，买大了，吊牌还在，80 元。', 'hoodie'],
  [2, '军训服一套 170 码', 2000, '军训服一套，洗干净了，170 码，20 元。', 'hoodie'],
  [2, '黑色羽绒服 M 码', 15000, '冬季羽绒服一件，黑色，M 码，穿过一季，150 元。', null],
  [2, '学士学位服（工学）', 5000, '学位服（学士，工学），毕业借用过一次，50 元。', null],
  [2, '42 码运动鞋', null, '运动鞋 42 码，只穿过两次，鞋盒都在。', null],
  [2, '深蓝加绒卫衣 XL', 4000, '出一件加绒卫衣，深蓝，XL，40 元。', 'hoodie'],
  [3, '三档调光宿舍台灯', 2500, '宿舍用台灯，三档调光，USB 充电，25 元。', 'lamp'],
  [3, '折叠伞两把', 1000, '折叠伞两把，一把 10 元，两把 15 元。', 'umbrella'],
  [3, '500ml 保温杯', 2000, '保温杯 500ml，只用过几次，20 元。', 'bottle'],
  [3, '科学计算器', 3000, '科学计算器，考试可用，30 元。', 'calculator'],
  [3, '二手自行车（送锁）', 18000, '二手自行车，骑了一年，刹车灵敏，送锁，180 元。', 'bike'],
  [3, '降噪头戴式耳机', 12000, '头戴式耳机，音质不错，降噪，120 元。', 'headphones'],
  [3, '大容量双肩包', 4500, '双肩包，容量大，能装 15 寸电脑，45 元。', 'backpack'],
  [3, '宿舍小风扇和收纳盒', 3000, '宿舍小风扇、收纳盒、衣架一批，打包 30 元。', null],
  [3, '蓝牙耳机', 6000, '蓝牙耳机，续航 5 小时左右，60 元。', 'earbuds'],
  [4, '初学者吉他', 20000, '吉他一把，初学者适用，送琴包和变调夹，200 元。', null],
  [4, '羽毛球拍一对', 7000, '出羽毛球拍一对，送一筒球，70 元。', null],
  [4, '1TB 移动硬盘', 15000, '闲置移动硬盘 1TB，速度正常，150 元。', null],
  [4, '九成新滑板', null, '滑板一块，九成新，桐岭校区面交。', null],
  [4, '宿舍限功率电饭煲', 5000, '电饭煲（宿舍限功率款），50 元。', null],
  [4, '5G 频段路由器', 4000, '校园网路由器一个，支持 5G 频段，40 元。', null],
  [4, '24 寸显示器', 30000, '出二手显示器 24 寸，无坏点，300 元，限自提。', null],
]

/**
 * Makes 11 digits: a 1, a two-digit prefix and eight more, padded with zeros, so that a draw of 42
 * ends in 00000042.
 */
const phone = (random: SeededRandom) => `1${random.pick(['35', '37', '38', '39', '58', '59', '86', '88'])}${String(random.int(0, 99999999)).padStart(8, '0')}`
/**
 * About seven in ten posts get a phone number, the others a WeChat name.
 */
const contactOf = (random: SeededRandom) => (random.next() < 0.7 ? phone(random) : `微信 qy${random.int(1000, 9999)}${random.pick(['xm', 'lin', 'cc', 'hao', 'yu'])}`)

/** Lost and found, and the market: posts over the past month, most with a picture. */
export async function seedBoards(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  // The fixed seed makes the draws repeatable. An added or removed draw shifts the values of all
  // posts after it.
  const random = new SeededRandom(8101)
  const people = await communityPeople(trx)
  // Slices tolerate short lists, so with fewer people there are just fewer posters.
  const posters = [...people.students.slice(0, 120), ...people.staffMembers.slice(0, 10)]
  const now = ctx.nowSeconds
  const month = 30 * 86400
  // people post between 07:30 and 22:30 Shanghai time, never after now
  const daytime = (moment: number) => {
    // Keeps the day of the moment but draws a new hour: 7.5 hours is 07:30, and up to 15 hours
    // more ends at 22:30.
    const start = shanghaiUnix(dayOf(moment))
    const at = start + 7.5 * 3600 + random.int(0, 15 * 3600)
    // A time still ahead, possible for posts of today, moves to between 1 and 50 minutes ago,
    // though not before the start of the day. This costs one more draw.
    return at < now ? at : Math.max(start, now - random.int(60, 3000))
  }

  // ageFraction runs from 0 (now) to 1 (a month ago). Posts on the lost board keep the default
  // empty title and null price.
  async function post(board: BoardName, type: number, content: string, pic: string | null, userId: number, ageFraction: number, market = { title: '', price_fen: null as number | null }) {
    const id = await insertPost(trx, {
      ...market,
      board,
      user_id: userId,
      type,
      content,
      contact: contactOf(random),
      thumb: pic ? picture(pic) : '',
      create_time: daytime(now - Math.floor(ageFraction * month)),
      deleted_at: null,
    })
    // A plain insert, so it must be the first counter row of the post; reportPost and decidePost
    // later update that row.
    await trx.insertInto('board_post_counters').values({ post_id: id, readnum: random.int(0, 180) }).execute()
    return id
  }

  // 20230001 owns two lost and three found posts; one other lost post is hidden by three reporters
  const lostIds: number[] = []
  for (const [i, [content, pic]] of LOST.entries()) {
    const owner = i === 0 || i === 14 ? people.student : random.pick(posters)
    // The age grows with the position: entry 0 is 0.3 / 25 of 30 days, about 9 hours, and entry 20
    // about 24 days. Waiting for each post keeps lostIds in step with LOST.
    lostIds.push(await post('lost', 1, content, pic, owner, (i + 0.3) / LOST.length))
  }
  for (const [i, [content, pic]] of FOUND.entries()) {
    const owner = i === 1 || i === 5 || i === 11 ? people.student : random.pick(posters)
    await post('lost', 2, content, pic, owner, (i + 0.5) / FOUND.length)
  }
  // reportPost needs the author too, to see whether other posts of the same author were hidden
  // before.
  const hidden = await trx.selectFrom('board_posts').select(['id', 'user_id']).where('id', '=', lostIds[20]).executeTakeFirstOrThrow()
  // These students come after the 120 who post. Even if each report weighed 2, the three would
  // make 6 points, short of the 8 that hide a first post, so it is the decision below that hides
  // it.
  for (const reporter of people.students.slice(200, 203)) await reportPost(trx, hidden, reporter, now - 3600)
  // the reports put it before a moderator, who took it down
  await decidePost(trx, hidden.id, 'hide')

  for (const [i, [type, title, price_fen, content, pic]] of TRADE.entries()) {
    // Gives the sample student entries 3, 11, 19 and 27.
    const owner = i % 8 === 3 ? people.student : random.pick(posters)
    // Stepping by 7 mixes the categories in time, as the table is sorted by type: entry 0 is 0.4
    // days old, entry 1 is 7.4 and entry 2 is 14.4. Since 7 and the 30 entries share no factor,
    // each post gets an age of its own; a length divisible by 7 would make ages repeat.
    await post('trade', type, content, pic, owner, ((i * 7) % TRADE.length + 0.4) / TRADE.length, { title, price_fen })
  }
}
