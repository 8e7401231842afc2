/*
 * Checks a spreadsheet or CSV file and imports it into the database from the command line, or
 * lists the kinds it can import. The arguments are settled before any database is opened; then the
 * schema is migrated, the import runs, and its report decides both the messages and the exit code.
 * Progress, problems and errors go to stderr, while the kind list and the final success line go to
 * stdout. Running servers are told of a change only after an import that wrote something, while
 * the database is still open.
 */
import '../import/threadpool.ts'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { loadSettings } from '../config.ts'
import { importKinds, problemText, runImport, type ImportProgress } from '../import/index.ts'
import { openDatabase, type DbHandle } from '../modules/database.ts'
import { openNotifier } from '../db/notifications.ts'
import { announceTeachingChange } from '../modules/course/teaching.cache.ts'
import { announceHomeChange } from '../modules/home/home.cache.ts'
import { announceElectricityChange } from '../modules/queryelectric/queryelectric.cache.ts'
import { migrateToLatest } from '../modules/index.ts'

// npm run import -- <kind> <file.xlsx|file.csv> [--dry-run]
// npm run import -- --list
//
// Works on the database itself (DATA_DIR or DATABASE_URL): the server may run meanwhile. The whole
// file is checked and written in one transaction, or nothing is written (docs/import.md).

const USAGE = 'usage: npm run import -- <类型> <文件.xlsx|文件.csv> [--dry-run]   (npm run import -- --list 列出类型和列)'

/**
 * `done` must lie between 0 and 1: 0.5 gives 12 full and 12 light blocks, and a negative value
 * would make `repeat` throw.
 */
const bar = (done: number, width = 24) => '█'.repeat(Math.round(done * width)).padEnd(width, '░')

function progressLine(p: ImportProgress, started: number): string {
  const seconds = (Date.now() - started) / 1000
  // A total of zero counts as 0% instead of dividing by zero, and the cap keeps the bar within its
  // width. With 300 of 1200 bytes the share is 0.25: 6 full blocks and " 25%".
  const share = p.totalBytes ? Math.min(1, p.bytes / p.totalBytes) : 0
  const problems = p.problems > 0 ? ` · ${p.problems} 处问题` : ''
  return `${bar(share)} ${(share * 100).toFixed(0).padStart(3)}% · ${p.rows} 行 · ${seconds.toFixed(0)} 秒${problems}`
}

function listKinds(): void {
  for (const kind of importKinds()) {
    console.log(`${kind.name}（${kind.title}）：${kind.columns.map((c) => (c.required ? `${c.name}*` : c.name)).join('，')}`)
  }
  console.log('* 为必填列；各列的格式见 docs/import.md')
}

/** On PostgreSQL the running servers drop the teaching, home and electricity data they keep; a server on SQLite reads it again within a minute. */
async function announceToServers(database: DbHandle, databaseUrl: string | undefined): Promise<void> {
  const notifier = openNotifier(database, databaseUrl)
  try {
    await notifier.ready()
    await Promise.all([announceTeachingChange(notifier), announceHomeChange({ notifier }), announceElectricityChange(notifier)])
  } finally {
    await notifier.close()
  }
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { 'dry-run': { type: 'boolean' }, list: { type: 'boolean' } } })
  if (values.list) {
    listKinds()
    return 0
  }
  const [kind, file] = positionals
  // Exit code 2 means wrong usage; 1 means the import failed or found problems.
  if (!kind || !file || positionals.length > 2) {
    console.error(USAGE)
    return 2
  }
  const dryRun = values['dry-run'] ?? false
  const settings = loadSettings()
  const database = openDatabase(settings)
  const tty = process.stderr.isTTY
  const started = Date.now()
  let lastDrawn = 0
  try {
    await migrateToLatest(database)
    const report = await runImport(database, {
      kind,
      source: path.resolve(file),
      dryRun,
      onProgress(p) {
        if (!tty) return
        // The last line skips the 200 ms throttle and ends with a newline, so later messages don't
        // overwrite the bar.
        if (p.phase === 'done') process.stderr.write(`\r${progressLine(p, started)}\n`)
        else if (Date.now() - lastDrawn > 200) {
          lastDrawn = Date.now()
          process.stderr.write(`\r${progressLine(p, started)}`)
        }
      },
    })
    if (report.error) {
      console.error(report.error)
      return 1
    }
    for (const problem of report.problems) console.error(problemText(problem))
    // The report may list fewer problems than it counted: 250 counted and 100 listed leaves 150 to
    // mention here.
    if (report.problemCount > report.problems.length) console.error(`……另有 ${report.problemCount - report.problems.length} 处问题未列出`)
    const summary = `${report.rows} 行：新增 ${report.added}，更新 ${report.updated}，不变 ${report.unchanged}（${(report.durationMs / 1000).toFixed(1)} 秒）`
    if (!report.ok) {
      console.error(`共 ${report.problemCount} 处问题，未写入任何记录。改正后重新导入整个文件。`)
      return 1
    }
    if (report.written) await announceToServers(database, settings.databaseUrl)
    console.log(dryRun ? `检查通过（未写入）：${summary}` : `导入完成：${summary}`)
    return 0
  } finally {
    // Runs on the early returns too, and the exit code is handed on only once the database has
    // closed.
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
