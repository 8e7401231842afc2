/*
 * Fills the demo with three votes, their candidates and a plausible set of ballots. For each vote
 * it inserts the vote row first, then the candidates that refer to its id, then draws one weighted
 * ballot per voter. Ballots are written directly in batches instead of through castBallot, so the
 * candidates' votenum has to be set from the tally at the end to agree with them. Candidates do go
 * through insertCandidate, which cleans their HTML and approves them; one left waiting would hide
 * its whole vote.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { SeededRandom } from '../../seed/random.ts'
import { communityPeople } from '../leave/seed-people.ts'
import { picture } from '../leave/leave.seed.ts'
import { insertCandidate } from './vote.repository.ts'
import type { DB } from '../database.ts'

interface CandidateSeed {
  /**
   * Shown as the candidate's name, and also used as the picture's alt text.
   */
  tag: string
  title: string
  description: string
  /**
   * A short picture name, turned into a stored path by picture() both for the thumb column and
   * inside the HTML.
   */
  thumb: string
  about: string
}

const SINGERS: CandidateSeed[] = [
  { tag: '陈思远', title: '用歌声讲故事', description: '唱给每一个在路上的人', thumb: 'singer-1', about: '计算机与软件学院 2022 级，校合唱团男高音，曾获市大学生歌手大赛二等奖。参赛曲目《平凡之路》。' },
  { tag: '林晓雯', title: '温柔的力量', description: '把青春唱成一首诗', thumb: 'singer-2', about: '外国语学院 2023 级，校园民谣社社长，擅长吉他弹唱。参赛曲目《小幸运》。' },
  { tag: '王浩然', title: '摇滚不死', description: '让音乐点燃整个操场', thumb: 'singer-3', about: '机械工程学院 2021 级，“潮汐”乐队主唱，两届校园音乐节压轴嘉宾。参赛曲目《怒放的生命》。' },
  { tag: '赵雨萱', title: '声入人心', description: '唱出属于青屿的声音', thumb: 'singer-4', about: '艺术设计学院 2022 级，声乐专业十级，校晚会常驻独唱演员。参赛曲目《我和我的祖国》。' },
  { tag: '刘子轩', title: '说唱少年', description: '每一句都是真心话', thumb: 'singer-5', about: '经济管理学院 2023 级，原创说唱作品在校园广播站播放超过百次。参赛曲目原创《青屿之夏》。' },
  { tag: '孙佳怡', title: '戏腔新唱', description: '传统与流行的相遇', thumb: 'singer-6', about: '文学院 2021 级，戏曲社骨干，擅长把戏腔融入流行歌曲。参赛曲目《赤伶》。' },
  { tag: '周嘉豪', title: '深情低音炮', description: '一开口就是故事', thumb: 'singer-7', about: '土木工程学院 2022 级，校园十佳歌手往届入围者。参赛曲目《后来》。' },
  { tag: '吴梦琪', title: '元气少女', description: '把快乐唱给你听', thumb: 'singer-8', about: '化学与材料学院 2023 级，动漫社成员，擅长日系与流行风格。参赛曲目《追光者》。' },
]

const SCENES: CandidateSeed[] = [
  { tag: '知行图书馆', title: '晨光里的书香', description: '清晨七点的第一缕阳光', thumb: 'scene-library', about: '摄影：张一帆。拍摄于桐岭校区知行图书馆正门，晨光斜照在台阶上。' },
  { tag: '镜湖', title: '镜湖秋色', description: '一湖秋水映青屿', thumb: 'scene-lake', about: '摄影：李若彤。鹭洲校区镜湖，午后微风，湖面如镜。' },
  { tag: '东区田径场', title: '奔跑的青春', description: '跑道上的每一步都算数', thumb: 'scene-track', about: '摄影：王泽宇。傍晚的东区田径场，夜跑的人渐渐多了起来。' },
  { tag: '樱花大道', title: '四月樱花雨', description: '花开的时候最想你', thumb: 'scene-sakura', about: '摄影：陈雨桐。桐岭校区樱花大道，四月初满树繁花。' },
  { tag: '南校门', title: '出发的地方', description: '每一次出发都从这里开始', thumb: 'scene-gate', about: '摄影：刘博文。鹭洲校区南校门，新生报到日。' },
  { tag: '第一食堂', title: '人间烟火气', description: '最抚凡人心', thumb: 'scene-canteen', about: '摄影：黄思琪。第一食堂午饭时间，窗口前排起长队。' },
  { tag: '工程实验中心', title: '灯火通明', description: '深夜里不熄的灯', thumb: 'scene-lab', about: '摄影：杨子墨。工程实验中心夜景，备赛的同学还在忙碌。' },
]

/**
 * Only the thumb survives from the singers; the other fields are replaced by position. Each list
 * below needs six entries to match the slice, and 6 - i gives 6 appearances to the first and 1 to
 * the last.
 */
const DEBATERS: CandidateSeed[] = SINGERS.slice(0, 6).map((s, i) => ({
  ...s,
  tag: ['马俊杰', '郑可欣', '何宇航', '高诗雨', '罗文博', '谢婉清'][i],
  title: ['逻辑缜密', '一针见血', '临场应变', '气场全开', '以理服人', '娓娓道来'][i],
  description: ['把道理讲透', '观点犀利，句句在理', '没有接不住的问题', '每一场都是主场', '用事实说话', '温和而坚定'][i],
  about: `第十届校园辩论赛${['冠军', '亚军', '季军', '八强', '八强', '八强'][i]}队辩手，累计出场 ${6 - i} 场。`,
}))

/**
 * The src must stay the first attribute of the img tag: the endpoint's rewrite of static/ paths
 * looks for exactly that form.
 */
const presentation = (c: CandidateSeed) =>
  `<p><img src="${picture(c.thumb)}" alt="${c.tag}"></p><h3>${c.title}</h3><p>${c.about}</p><p><strong>${c.description}</strong></p>`

/** Two open votes and one ended, with real ballots of other students; the demo accounts have not voted. */
export async function seedVotes(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const random = new SeededRandom(8401)
  const people = await communityPeople(trx)
  // Seconds, the unit of ctx.nowSeconds and of the stored times.
  const day = 86400
  const now = ctx.nowSeconds
  const votes = [
    { name: '2026年“青屿之声”校园十佳歌手评选', open: now - 10 * day, end: now + 20 * day, candidates: SINGERS, voters: 160,
      rules: '投票时间为活动开通至到期时间|||每位同学每场投票限投一票|||投票结果将作为决赛评分的 30%|||严禁刷票，一经发现取消参赛资格' },
    { name: '“最美校园一角”摄影大赛', open: now - 3 * day, end: now + 12 * day, candidates: SCENES, voters: 120,
      rules: '每位同学限投一票|||作品须为本校师生原创|||获奖作品将在校园公众号展出' },
    { name: '第十届校园辩论赛最佳辩手评选', open: now - 60 * day, end: now - 30 * day, candidates: DEBATERS, voters: 100,
      rules: '每位同学限投一票|||投票已于到期时间截止' },
  ]
  const everyone = [...people.students, ...people.staffMembers]
  // The list is rotated by 40 people per vote: the second vote starts at index 40, the third at
  // 80. Rotation repeats nobody, which the fixed seq of 1 below relies on.
  for (const [n, vote] of votes.entries()) {
    // each vote its own crowd, at most one ballot each
    const voters = [...everyone.slice(n * 40), ...everyone.slice(0, n * 40)]
    const inserted = await trx
      .insertInto('votes')
      .values({ name: vote.name, rules: vote.rules, create_time: vote.open, end_time: vote.end, ballots_per_user: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const voteId = Number(inserted.id)
    const ids: number[] = []
    for (const c of vote.candidates) {
      ids.push(await insertCandidate(trx, { vote_id: voteId, tag: c.tag, title: c.title, description: c.description, thumb: picture(c.thumb), content: presentation(c) }))
    }
    // uneven popularity, so the ranking differs from the numbering
    const weights = ids.map((_, i) => [7, 3, 9, 2, 6, 10, 4, 8][(i + n) % 8])
    // The singers' eight weights add up to 49, the seven scenes' to 42 and the six debaters' to
    // 39, since the weights shift by one place per vote.
    const sum = weights.reduce((a, b) => a + b, 0)
    const counts = new Map<number, number>()
    const ballots = voters.slice(0, Math.min(vote.voters, voters.length)).map((userId, i) => {
      let pick = random.next() * sum
      let k = 0
      // Walks the weights until the pick falls inside one. For the singers, a pick of 8.5 passes
      // 7, leaves 1.5, and stops at the second candidate, whose weight is 3. The bound on k keeps
      // the index on the last candidate at worst.
      while (pick >= weights[k] && k < ids.length - 1) pick -= weights[k++]
      counts.set(ids[k], (counts.get(ids[k]) ?? 0) + 1)
      // Spreads the ballots evenly between the opening and now, or the end if that came first. For
      // the singers, 10 days over 161 parts puts the first ballot 5366 seconds after opening and
      // the last still before now.
      return { vote_id: voteId, candidate_id: ids[k], user_id: userId, seq: 1, create_time: vote.open + Math.floor(((Math.min(now, vote.end) - vote.open) * (i + 1)) / (vote.voters + 1)) }
    })
    for (let i = 0; i < ballots.length; i += 200) await trx.insertInto('vote_ballots').values(ballots.slice(i, i + 200)).execute()
    // A candidate who drew no ballot is absent from the map and keeps the column's default.
    for (const [candidateId, n] of counts) await trx.updateTable('vote_candidates').set({ votenum: n }).where('id', '=', candidateId).execute()
  }
}
