/*
 * Fills the bus tables with sample lines and their stops. The constant list sets the order of
 * both: the index of a line becomes its sort and the index of a stop its position, each counted
 * from 1.
 */
import type { Kysely } from 'kysely'
import type { SeedContext } from '../../seed/context.ts'
import type { DB } from '../database.ts'

/**
 * A stop is a pair of name and departure time. A loop names its first stop again at the end, as
 * 桐岭校区南门 at 07:00 and 07:20; the position tells them apart.
 */
const LINES: { title: string; tag: string; stops: [string, string][] }[] = [
  {
    title: '1号线 桐岭—鹭洲',
    tag: '工作日 07:10—21:30，每30分钟一班',
    stops: [['桐岭校区南门', '07:10'], ['桐岭图书馆', '07:14'], ['青屿大道口', '07:25'], ['海湾科技园', '07:36'], ['鹭洲校区西门', '07:48'], ['鹭洲行政楼', '07:52']],
  },
  {
    title: '2号线 鹭洲—桐岭',
    tag: '工作日 07:20—21:40，每30分钟一班',
    stops: [['鹭洲行政楼', '07:20'], ['鹭洲校区西门', '07:24'], ['海湾科技园', '07:36'], ['青屿大道口', '07:47'], ['桐岭校区南门', '07:58']],
  },
  {
    title: '桐岭校内环线',
    tag: '每天 07:00—22:00，每15分钟一班',
    stops: [['桐岭校区南门', '07:00'], ['第一教学楼', '07:03'], ['桐岭图书馆', '07:06'], ['学生公寓北区', '07:10'], ['体育馆', '07:13'], ['第二食堂', '07:16'], ['桐岭校区南门', '07:20']],
  },
  {
    title: '周末线 桐岭—高铁站',
    tag: '周五 16:00、18:00；周日 14:00、17:00',
    stops: [['桐岭校区南门', '16:00'], ['青屿地铁站', '16:15'], ['市民中心', '16:30'], ['青屿高铁站', '16:50']],
  },
]

export async function seedBus(trx: Kysely<DB>, _ctx: SeedContext): Promise<void> {
  for (const [i, line] of LINES.entries()) {
    // The line goes in first because its stops need the new id.
    const row = await trx.insertInto('bus_lines').values({ title: line.title, tag: line.tag, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    await trx
      .insertInto('bus_stops')
      .values(line.stops.map(([name, time], p) => ({ line_id: row.id, position: p + 1, name, time })))
      .execute()
  }
}
