import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import { DEMO_ACCOUNTS } from '../../seed/people.ts'
import type { AffairsProvider } from '../module.ts'
import { pageLink } from '../home/affairs-gather.ts'
import { unixSeconds } from '../../util/clock.ts'
import { picture } from '../leave/leave.seed.ts'
import { insertCandidate, REVIEW } from './vote.repository.ts'
import { compiledOnce, type DB } from '../database.ts'

/** a vote shows once its end is this near */
const ENDING_DAYS = 3

// built once, like the other providers' statements: they run on every home screen
const ending = compiledOnce((db, v: { userId: number; at: number; until: number }) =>
  db
    .selectFrom('votes as v')
    .select(['v.id', 'v.name', 'v.end_time'])
    .where('v.create_time', '<=', v.at)
    .where('v.end_time', '>', v.at)
    .where('v.end_time', '<=', v.until)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('vote_ballots as b').select('b.id').whereRef('b.vote_id', '=', 'v.id').where('b.user_id', '=', v.userId))))
    // not open while a candidate waits for its check
    .where((eb) => eb.not(eb.exists(eb.selectFrom('vote_candidates as w').select('w.id').whereRef('w.vote_id', '=', 'v.id').where('w.review', '=', REVIEW.waiting)))),
)

/** Open votes the caller has not voted in, that end within three days. */
export const voteAffairs: AffairsProvider = {
  name: 'vote-ending',
  async items({ db, user, now }) {
    const at = unixSeconds(now)
    const rows = await ending.all(db, { userId: user.id, at, until: at + ENDING_DAYS * 86_400 })
    return rows.map((row) => ({
      key: `vote:${row.id}`,
      group: 'todo' as const,
      service: 'vote' as const,
      text: `投票即将截止：${row.name}`,
      time: row.end_time,
      link: pageLink('/pages/template/schoolVote/detail/detail', { id: row.id }),
    }))
  },
  demo: (trx, ctx) => seedEndingVote(trx, ctx),
}

const CADRES = [
  { tag: '李雨桐', thumb: 'singer-2', title: '服务同学，不忘初心', about: '计算机与软件学院 2023 级，班长，组织班级志愿服务 12 次。' },
  { tag: '张博文', thumb: 'singer-3', title: '做同学身边的人', about: '机械工程学院 2022 级，学生会生活部部长，推动宿舍报修流程改进。' },
  { tag: '陈思琪', thumb: 'singer-4', title: '细致认真，一诺千金', about: '经济管理学院 2023 级，团支书，所在团支部获评校级五四红旗团支部。' },
]

/** A vote that ends two days after the seed's date, so that every demo account has one to cast. */
export async function seedEndingVote(trx: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const day = 86_400
  const vote = await trx
    .insertInto('votes')
    .values({
      name: '2026年度“优秀学生干部”评选',
      rules: '每位师生限投一票|||投票截止后公示三天|||结果将作为评优评先的重要参考',
      create_time: ctx.nowSeconds - 5 * day,
      end_time: ctx.nowSeconds + 2 * day,
      ballots_per_user: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const c of CADRES) {
    ids.push(await insertCandidate(trx, { vote_id: Number(vote.id), tag: c.tag, title: c.title, description: c.title, thumb: picture(c.thumb), content: `<p><img src="${picture(c.thumb)}" alt="${c.tag}"></p><h3>${c.title}</h3><p>${c.about}</p>` }))
  }
  // others have voted already, unevenly; the demo accounts have not
  const demo = Object.values(DEMO_ACCOUNTS).map((a) => a.username)
  const voters = await trx.selectFrom('users').select('id').where('username', 'not in', demo).orderBy('id').limit(90).execute()
  const ballots = voters.map((v, i) => ({ vote_id: Number(vote.id), candidate_id: ids[[0, 1, 0, 2, 0, 1][i % 6]], user_id: v.id, seq: 1, create_time: ctx.nowSeconds - 5 * day + 60 * (i + 1) }))
  if (ballots.length) await trx.insertInto('vote_ballots').values(ballots).execute()
  for (const id of ids) {
    const n = ballots.filter((b) => b.candidate_id === id).length
    await trx.updateTable('vote_candidates').set({ votenum: n }).where('id', '=', id).execute()
  }
}
