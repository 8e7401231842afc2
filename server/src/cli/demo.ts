import { parseArgs } from 'node:util'
import { loadSettings } from '../config.ts'
import { openDatabase } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { countDemoPeople, removeDemoPeople } from '../seed/demo-people.ts'

// npm run demo -- --remove     removes the demo university's people and what hangs off them
// npm run demo                 tells how many demo people the database holds
//
// Works on the database itself (DATA_DIR or DATABASE_URL); stop the server first, since it keeps
// sessions of the people removed for a few seconds.

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { remove: { type: 'boolean' } } })
  const database = openDatabase(loadSettings())
  try {
    await migrateToLatest(database)
    const count = await countDemoPeople(database.db)
    if (!values.remove) {
      console.log(count > 0 ? `数据库中有 ${count} 个演示账号；npm run demo -- --remove 可将其删除` : '数据库中没有演示账号')
      return 0
    }
    if (count === 0) {
      console.log('数据库中没有演示账号')
      return 0
    }
    const removed = await removeDemoPeople(database)
    console.log(`已删除 ${removed.people} 个演示账号及其 ${removed.rows - removed.people} 条相关记录；导入的人员和记录保持不变`)
    return 0
  } finally {
    await database.close()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
