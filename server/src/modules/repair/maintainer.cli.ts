import { parseArgs } from 'node:util'
import { loadSettings } from '../../config.ts'
import { addMaintainer, disableMaintainer } from './repair.maintainers.ts'
import { openDatabase } from '../database.ts'
import { migrateToLatest } from '../index.ts'

// npm run maintainer -- add --account <account> --name <name> --phone <phone>
// npm run maintainer -- --disable <account>
//
// Works on the database itself (DATA_DIR or DATABASE_URL), so it needs no running server.

const USAGE = 'usage: npm run maintainer -- add --account <账号> --name <姓名> --phone <电话> | npm run maintainer -- --disable <账号>'

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { account: { type: 'string' }, name: { type: 'string' }, phone: { type: 'string' }, disable: { type: 'string' } },
  })
  const adding = positionals[0] === 'add'
  if (!adding && !values.disable) {
    console.error(USAGE)
    return 2
  }
  const database = openDatabase(loadSettings())
  try {
    await migrateToLatest(database)
    if (values.disable) {
      const result = await disableMaintainer(database.db, values.disable)
      console.log(result.ok ? `维修员 ${values.disable} 已停用` : result.text)
      return result.ok ? 0 : 1
    }
    if (!values.account || !values.name || !values.phone) {
      console.error(USAGE)
      return 2
    }
    const result = await addMaintainer(database.db, { account: values.account, name: values.name, phone: values.phone }, Math.floor(Date.now() / 1000))
    if (!result.ok) {
      console.error(result.text)
      return 1
    }
    // shown this once; only its hash is kept
    console.log(`维修员 ${values.account} 已添加，初始密码：${result.password}`)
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
