/*
 * Times the import of nine generated CSV files into one scratch database, then imports people.csv
 * again to time a run over data already there. For each file, main writes it to a temporary
 * directory and passes it to measure, which runs the import under a clock and a memory sampler.
 * The files go in a fixed order because later ones name rows of earlier ones. The figures are
 * printed as they come and saved as JSON at the end; the database and directory are removed even
 * when a step fails.
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { once } from 'node:events'
import { parseArgs } from 'node:util'
import '../server/src/import/threadpool.ts'
import { openPostgres, openSqlite, SQLITE_FILE, type DbHandle } from '../server/src/db/connection.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { createDatabase, dropDatabase, scratchName, testDatabaseKind } from '../server/src/db/scratch.ts'
import { runImport, type ImportReport } from '../server/src/import/index.ts'

// node --import tsx bench/import.ts [--people 30000] [--grades 1500000] [--no-passwords] [--out FILE]
//
// Generates the files of a university (its people, classes, one term's timetable and the grades of
// every student) and imports them into an empty database (SQLite, or PostgreSQL with
// TEST_DATABASE=postgres), reporting each file's time and the process's peak memory while it ran.

const { values } = parseArgs({ options: { people: { type: 'string' }, grades: { type: 'string' }, 'no-passwords': { type: 'boolean' }, out: { type: 'string' } } })
const PEOPLE = Number(values.people ?? 30_000)
const GRADES = Number(values.grades ?? 1_500_000)
const CLASS_SIZE = 30
/**
 * Rounded up, so a last class may be smaller: 100 people make 4 classes, the last with 10
 * students. It is also the number of teachers, one per class.
 */
const CLASSES = Math.ceil(PEOPLE / CLASS_SIZE)
const COURSES = 50
const TERM = '2026-2027学年第一学期'

async function writeLines(file: string, header: string, lines: Iterable<string>): Promise<void> {
  const out = createWriteStream(file)
  out.write('\uFEFF' + header + '\n')
  // write returns false once the stream's buffer is full. Without waiting for drain, 1.5 million
  // lines would pile up in memory and distort the peaks measured afterwards.
  for (const line of lines) if (!out.write(line + '\n')) await once(out, 'drain')
  out.end()
  // The import opens the file next, so the last lines have to be written out first.
  await once(out, 'finish')
}

const student = (i: number) => `2026${String(i).padStart(5, '0')}`
const className = (c: number) => `班级${String(c).padStart(4, '0')}`

/**
 * Yields the teachers first, exactly CLASSES of them, then the students. main cuts the sequence at
 * that point, so the order must stay.
 */
function* people(): Generator<string> {
  for (let t = 0; t < CLASSES; t++) yield `1026${String(t).padStart(4, '0')},教师${t},教师,,学院${t % 20},,`
  const password = (i: number) => (values['no-passwords'] ? '' : `Start-${i}-pass`)
  for (let i = 0; i < PEOPLE; i++) yield `${student(i)},学生${i},学生,${i % 2 ? '女' : '男'},,${className(Math.floor(i / CLASS_SIZE))},${password(i)}`
}

/**
 * Lines are made one at a time as the writer asks for them, so the largest file is never held
 * whole.
 */
function* grades(): Generator<string> {
  // every student, course after course, until the count is reached: ~50 marks a student at 1.5 million
  let n = 0
  // By default 30,000 students times 50 courses reach 1.5 million within attempt 1. A higher count
  // goes on with attempt 2, so no student, course and attempt repeats.
  for (let attempt = 1; n < GRADES; attempt++) {
    for (let course = 0; course < COURSES && n < GRADES; course++) {
      // The remainder keeps marks within 0 to 100: student 20 in course 3 gets (140 + 39) % 101 =
      // 78.
      for (let i = 0; i < PEOPLE && n < GRADES; i++, n++) yield `${student(i)},${TERM},C${String(course).padStart(3, '0')},${(i * 7 + course * 13) % 101},${attempt}`
    }
  }
}

interface Step {
  file: string
  kind: string
  rows: number
  seconds: number
  peakRssMb: number
  peakHeapMb: number
  report: ImportReport
}

async function measure(database: DbHandle, kind: string, file: string): Promise<Step> {
  let peakRss = 0
  let peakHeap = 0
  // Runs every 50 ms, on each progress call and once at the end, since a timer cannot fire while
  // synchronous work holds the thread. The figures are for the whole process, so they include what
  // earlier steps left in memory.
  const sample = () => {
    const m = process.memoryUsage()
    peakRss = Math.max(peakRss, m.rss)
    peakHeap = Math.max(peakHeap, m.heapUsed)
  }
  const timer = setInterval(sample, 50)
  const started = performance.now()
  let lastShown = 0
  const report = await runImport(database, {
    kind,
    source: file,
    onProgress(p) {
      sample()
      // Redraws one terminal line at most twice a second, but always shows the final state.
      if (process.stderr.isTTY && (p.phase === 'done' || performance.now() - lastShown > 500)) {
        lastShown = performance.now()
        process.stderr.write(`\r${kind}: ${p.rows} rows, ${Math.round((p.bytes / (p.totalBytes ?? 1)) * 100)}%   ${p.phase === 'done' ? '\n' : ''}`)
      }
    },
  })
  clearInterval(timer)
  sample()
  // A failed import ends the whole bench, as later files depend on its rows.
  if (!report.ok) throw new Error(`${kind}: ${report.error ?? JSON.stringify(report.problems.slice(0, 5))}`)
  return { file: path.basename(file), kind, rows: report.rows, seconds: (performance.now() - started) / 1000, peakRssMb: peakRss / 2 ** 20, peakHeapMb: peakHeap / 2 ** 20, report }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-bench-import-'))
  let scratch: string | undefined
  let database: DbHandle
  if (testDatabaseKind() === 'postgres') {
    scratch = scratchName('lanxi_bench_import')
    database = openPostgres(await createDatabase(scratch))
  } else database = openSqlite(path.join(dir, SQLITE_FILE))
  try {
    await migrateToLatest(database)
    // Class rows name their teacher's account and student rows name their class, so people() is
    // split into two files with the classes between them.
    const files: [string, string, string, Iterable<string>][] = [
      ['places', 'places.csv', '校区,楼宇,楼层,房间,座位数,类型', Array.from({ length: 40 }, (_, i) => `主校区,教学楼,${1 + Math.floor(i / 10)},${100 + i},60,教室`)],
      ['terms', 'terms.csv', '学年学期,第一周周日,周数', [`${TERM},2026-08-30,20`]],
      ['sections', 'sections.csv', '季节,节次,开始,结束', ['夏季', '冬季'].flatMap((s) => [1, 2, 3, 4].map((n) => `${s},${n},${String(7 + n).padStart(2, '0')}:00,${String(7 + n).padStart(2, '0')}:45`))],
      ['people', 'teachers.csv', '账号,姓名,身份,性别,学院,班级,初始密码', Array.from(people()).slice(0, CLASSES)],
      ['classes', 'classes.csv', '班级,学院,专业,年级,班主任账号', Array.from({ length: CLASSES }, (_, c) => `${className(c)},学院${c % 20},专业${c % 60},2026,1026${String(c).padStart(4, '0')}`)],
      ['people', 'people.csv', '账号,姓名,身份,性别,学院,班级,初始密码', Array.from(people()).slice(CLASSES)],
      ['courses', 'courses.csv', '课程号,课程名,学分,学时,类别', Array.from({ length: COURSES }, (_, i) => `C${String(i).padStart(3, '0')},课程${i},2,32,必修`)],
      ['timetable', 'timetable.csv', '学年学期,教学班,课程号,教师账号,星期,起止节,起止周,教室', Array.from({ length: COURSES }, (_, i) => `${TERM},课程${i}-全体,C${String(i).padStart(3, '0')},10260000,${1 + (i % 5)},1-2,1-16,教学楼${100 + (i % 40)}`)],
      ['grades', 'grades.csv', '学号,学年学期,课程号,成绩,考试次数', grades()],
    ]
    const steps: Step[] = []
    for (const [kind, name, header, lines] of files) {
      const file = path.join(dir, name)
      await writeLines(file, header, lines)
      const step = await measure(database, kind, file)
      steps.push(step)
      console.log(`${name.padEnd(16)} ${String(step.rows).padStart(9)} rows  ${step.seconds.toFixed(1).padStart(7)} s  peak RSS ${step.peakRssMb.toFixed(0)} MB  heap ${step.peakHeapMb.toFixed(0)} MB`)
    }
    const again = await measure(database, 'people', path.join(dir, 'people.csv'))
    console.log(`people.csv again  ${String(again.rows).padStart(9)} rows  ${again.seconds.toFixed(1).padStart(7)} s  (unchanged ${again.report.unchanged})`)
    const out = values.out ?? path.join(import.meta.dirname, 'results', 'import.json')
    await mkdir(path.dirname(out), { recursive: true })
    // The full import reports are dropped here; only names and figures are saved.
    await writeFile(out, JSON.stringify({ database: database.kind, people: PEOPLE, grades: GRADES, steps: [...steps, { ...again, file: 'people.csv (again)' }].map(({ report: _report, ...s }) => s) }, null, 2))
  } finally {
    await database.close()
    // Set only for PostgreSQL, which refuses to drop a database that still has connections, hence
    // the close first. The SQLite file goes with the directory.
    if (scratch) await dropDatabase(scratch)
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
