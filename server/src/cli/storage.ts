import { loadSettings } from '../config.ts'
import { openDatabase } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { openFileStore } from '../storage/index.ts'
import { moveIntoStore } from '../storage/move.ts'

// npm run storage -- move
//
// Copies the uploads of DATA_DIR into the store the server uses with these settings (the database
// when DATABASE_URL is set) and checks every copy; run it once when moving from one machine's disk to
// several machines. Works on the database itself, so it needs no running server.

async function main(): Promise<number> {
  if (process.argv[2] !== 'move') {
    console.error('usage: npm run storage -- move')
    return 2
  }
  const settings = loadSettings()
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database)
    const store = openFileStore({ db: database.db, kind: database.kind, dataDir: settings.dataDir, clock: () => Math.floor(Date.now() / 1000) })
    if (store.kind === 'disk') {
      console.error('DATABASE_URL is not set: the uploads already live in DATA_DIR, nothing to move')
      return 1
    }
    let seen = 0
    const report = await moveIntoStore(settings.dataDir, 'uploads', store, () => {
      if (++seen % 100 === 0) process.stderr.write(`\r已处理 ${seen} 个文件`)
    })
    if (seen >= 100) process.stderr.write('\n')
    console.log(`复制 ${report.copied} 个，已存在 ${report.present} 个，校验不符 ${report.mismatched.length} 个`)
    for (const key of report.mismatched) console.log(`校验不符：${key}`)
    return report.mismatched.length > 0 ? 1 : 0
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
