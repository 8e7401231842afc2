/*
 * Defines the shape of a bench run's results and renders them as a plain text report. formatReport
 * walks the sections in a fixed order, turns most of them into rows of strings for table, and
 * joins the collected blocks with newlines. A section that was not measured is left out, while the
 * targets table is printed on every run. Nothing is measured or judged here: ratios, shares and
 * verdicts arrive already worked out.
 */
import type { Budget } from './budget.ts'
import type { LoadResult } from './load.ts'
import type { Summary } from './stats.ts'

/**
 * One measured page. A row without a kind is reported among the "shown" ones.
 */
export interface StartupRow {
  name: string
  /** "shown": navigation → the home on screen, whoever drew it; "live": navigation → 应用 answered a tap */
  kind?: 'shown' | 'live'
  /**
   * Milliseconds from navigation to the moment that kind names.
   */
  ms: Summary
  /** our app: navigation → its own home tab drawn (the bytes are counted up to it) */
  ready?: Summary
  /** our app: navigation → header and tab bar drawn (before the data) */
  shell?: Summary
  /** medians over the runs, bytes as transferred */
  jsBytes: number
  cssBytes: number
  encodings: string[]
}

/** Our start in one state of the phone, beside the baselines (medians, ms). */
export interface StartupState {
  /**
   * The Ms fields are times, the By fields are ratios of our time to a baseline's. The report
   * prints only the ratios, with "-" for a missing one.
   */
  state: string
  shownMs: number
  readyMs?: number
  liveMs: number
  shownByFloor?: number
  shownByOldFloor?: number
  shownByIonic?: number
  liveByIonic?: number
}

/**
 * The value is already formatted text and met is decided by the caller; the report compares
 * nothing itself.
 */
export interface Target {
  what: string
  target: string
  value: string
  met: boolean
}

/**
 * The optional parts can be absent independently of each other, so check each before reading it.
 */
export interface BenchResult {
  when: string
  mode: 'full' | 'smoke'
  machine: { cpus: number; node: string; chromium?: string }
  settings: { runs: number; cpuRate: number; connections: number; durationS: number; viewport: string }
  /**
   * The report does not print ratios; it takes its comparisons from states.
   */
  startup?: { rows: StartupRow[]; ratios: { floor?: number; ionic?: number }; states?: StartupState[] }
  interactions?: { tabSwitch: Summary; pageOpen: Summary & { page: string } }
  /**
   * shareOfCeiling is a fraction, not a percentage: 0.42 is printed as "42 %".
   */
  server?: { ceiling: LoadResult; endpoints: (LoadResult & { endpoint: string; shareOfCeiling: number })[] }
  /** the registry's reads at 30,000 students on one PostgreSQL process, beside the same ceiling */
  postgres?: { endpoints: (LoadResult & { endpoint: string; shareOfCeiling: number })[] }
  budget?: Budget
  targets: Target[]
  notes: string[]
}

/**
 * Decimal kilobytes, 1000 bytes each: 12345 gives "12.3 kB".
 */
const kb = (n: number) => (n / 1000).toFixed(1) + ' kB'
/**
 * Text that is already wide enough is returned whole, never cut; the test also keeps repeat from
 * getting a negative count, which would throw.
 */
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length))
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s)

/**
 * Each column is as wide as its longest cell or its heading, so a table with no rows still lays
 * out. The first column is aligned left and the others right, so that figures line up.
 */
function table(title: string, head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? pad(c, widths[i]) : lpad(c, widths[i]))).join('  ')
  // Adds the two-space gap for each column and starts from -2 because the last has none: widths 4,
  // 6 and 3 give 17 dashes.
  const rule = '-'.repeat(widths.reduce((a, b) => a + b + 2, -2))
  // The empty last entry ends the table with a newline, which leaves a blank line before the next
  // block.
  return [title, line(head), rule, ...rows.map(line), ''].join('\n')
}

export function formatReport(r: BenchResult): string {
  const out: string[] = []
  const s = r.settings
  out.push(`bench ${r.mode} · ${r.when} · ${s.viewport}, CPU ${s.cpuRate}× slower, ${s.runs} cold run(s) · ${r.machine.cpus} CPUs, node ${r.machine.node}${r.machine.chromium ? ', ' + r.machine.chromium : ''}\n`)
  if (r.startup) {
    // The cells must stay in the order of head below. Pages without a ready time get an empty
    // cell, which keeps the later columns in place.
    const line = (row: StartupRow) => [
      row.name,
      row.ms.min.toFixed(0),
      row.ms.median.toFixed(0),
      row.ms.max.toFixed(0),
      row.ready ? row.ready.median.toFixed(0) : '',
      kb(row.jsBytes),
      kb(row.cssBytes),
      row.encodings.join(','),
    ]
    const head = ['page', 'min', 'median', 'max', 'app home', 'JS sent', 'CSS sent', 'encoding']
    const shown = r.startup.rows.filter((row) => row.kind !== 'live')
    const live = r.startup.rows.filter((row) => row.kind === 'live')
    out.push(table('Start-up: navigation → the home shown (ms; "app home": the app\'s own home drawn)', head, shown.map(line)))
    // Live rows get a table of their own because their times end at an answered tap, not at a
    // drawn home; without such rows the table is dropped.
    if (live.length) out.push(table('Start-up: navigation → 应用 answers a tap, tapped every 100 ms (ms)', head, live.map(line)))
    for (const row of r.startup.rows) if (row.shell) out.push(`  ${row.name}: header and tab bar drawn at ${row.shell.median.toFixed(0)} ms (median), before its data`)
    for (const st of r.startup.states ?? [])
      out.push(`  ${st.state}: shown ÷ same-content floor ${st.shownByFloor ?? '-'}, ÷ header-and-banner floor ${st.shownByOldFloor ?? '-'}, ÷ Ionic ${st.shownByIonic ?? '-'}; live ÷ Ionic live ${st.liveByIonic ?? '-'}`)
    out.push('')
  }
  if (r.interactions) {
    const i = r.interactions
    out.push(
      table('Interactions: tap → drawn (ms)', ['what', 'min', 'median', 'max'], [
        ['tab switch to 应用', i.tabSwitch.min.toFixed(0), i.tabSwitch.median.toFixed(0), i.tabSwitch.max.toFixed(0)],
        ['page open ' + i.pageOpen.page, i.pageOpen.min.toFixed(0), i.pageOpen.median.toFixed(0), i.pageOpen.max.toFixed(0)],
      ]),
    )
  }
  if (r.server) {
    // The ceiling goes first with a share of 1, so it reads 100 % and the endpoints below compare
    // with it. The last column adds failed requests to answers outside 2xx; load-worker.ts has
    // already counted timeouts among its errors.
    const rows = [['ceiling (constant envelope)', r.server.ceiling, 1] as const, ...r.server.endpoints.map((e) => [e.endpoint, e, e.shareOfCeiling] as const)].map(
      ([name, l, share]) => [name, l.rps.toFixed(0), l.p50.toFixed(1), l.p99.toFixed(1), (share * 100).toFixed(0) + ' %', String(l.errors + l.non2xx)],
    )
    out.push(table(`Server: ${s.connections} connections × ${s.durationS} s, signed in`, ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'of ceiling', 'errors'], rows))
  }
  // An empty list of endpoints is skipped like a missing section. The ceiling is not repeated
  // here, as the shares refer to the one in the server table.
  if (r.postgres?.endpoints.length) {
    const rows = r.postgres.endpoints.map((l) => [l.endpoint, l.rps.toFixed(0), l.p50.toFixed(1), l.p99.toFixed(1), (l.shareOfCeiling * 100).toFixed(0) + ' %', String(l.errors + l.non2xx)])
    out.push(table(`Server on one PostgreSQL process: ${s.connections} connections × ${s.durationS} s, signed in`, ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'of ceiling', 'errors'], rows))
  }
  if (r.budget) {
    const b = r.budget
    // The summary rows leave raw empty, and the largest page puts two gzip sizes in one cell: its
    // own, then what it adds beyond the start.
    out.push(
      table('Budget (compressed)', ['chunk', 'raw', 'gzip', 'brotli'], [
        ...b.chunks.map((c) => [c.file, kb(c.raw), kb(c.gzip), kb(c.brotli)]),
        ['start → home path: JS', '', kb(b.startPath.jsGzip), kb(b.startPath.jsBrotli)],
        ['start → home path: CSS', '', kb(b.startPath.cssGzip), kb(b.startPath.cssBrotli)],
        [`largest page: ${b.largestPage.page} (own / beyond start)`, '', `${kb(b.largestPage.ownGzip)} / ${kb(b.largestPage.beyondStartGzip)}`, ''],
      ]),
    )
  }
  // An unmet target is written in capitals to stand out in the column.
  out.push(table('Targets', ['what', 'target', 'measured', 'met'], r.targets.map((t) => [t.what, t.target, t.value, t.met ? 'yes' : 'NO'])))
  for (const note of r.notes) out.push('note: ' + note)
  return out.join('\n')
}
