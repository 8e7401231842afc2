import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import type { DB } from '../database.ts'

// The colleges of the people data with their pages. 外国语学院's page refuses to be framed, so the
// app's browser must offer to open it outside; 马克思主义学院 links to a host that no setting allows,
// so the list leaves it out until the operator adds that host to WEB_LINK_HOSTS.
const SITES: Record<string, { slug: string; intro: string; link?: string; refuseFrames?: boolean }> = {
  计算机与软件学院: {
    slug: 'cs',
    intro: '计算机与软件学院设有软件工程、计算机科学与技术两个本科专业，现有教职工96人，在校生2100余人。++学院建有海洋大数据与智能软件实验室，与十余家企业共建实习基地，近三年学生在各类学科竞赛中获省级以上奖项120余项。',
  },
  海洋科学与工程学院: {
    slug: 'ocean',
    intro: '海洋科学与工程学院依托青屿湾的区位优势，设有海洋技术专业，建有深海观测与海洋装备实验中心。++学院常年开展近海生态调查与海洋观测装备研制，每年组织学生随科考船出海实习。',
  },
  机械与电气工程学院: {
    slug: 'mee',
    intro: '机械与电气工程学院设有机械设计制造及其自动化专业，拥有智能制造工程训练中心。++学院坚持“学中做、做中学”，学生在全国大学生机械创新设计大赛中屡获佳绩。',
  },
  经济与管理学院: {
    slug: 'em',
    intro: '经济与管理学院设有会计学专业，注重财会理论与数字化实践相结合。++学院与本地金融机构和会计师事务所合作，开设“订单班”，毕业生就业率连续五年保持在95%以上。',
  },
  外国语学院: {
    slug: 'fl',
    refuseFrames: true,
    intro: '外国语学院设有英语专业，开设翻译、商务英语和跨文化交际方向。++学院每年承办青屿国际青年交流周，与海外多所高校开展交换生项目。',
  },
  马克思主义学院: {
    slug: 'marx',
    link: 'https://marx.qyut.edu.cn/',
    intro: '马克思主义学院承担全校思想政治理论课教学。',
  },
}

export async function seedCollegeSites(trx: Kysely<DB>, _ctx: SeedContext): Promise<void> {
  const colleges = await trx.selectFrom('colleges').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  let sort = 0
  for (const college of colleges) {
    const site = SITES[college.name]
    if (!site) continue
    await trx
      .insertInto('college_sites')
      .values({
        college_id: college.id,
        slug: site.slug,
        thumb: `static/college/${site.slug}.png`,
        link: site.link ?? `/web/college/${site.slug}`,
        refuse_frames: site.refuseFrames ? 1 : 0,
        intro: site.intro,
        sort: ++sort,
      })
      .execute()
  }
}
