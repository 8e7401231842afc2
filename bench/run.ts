/**
 * `npm run bench`: start-up in a real browser beside two baselines, tab switch and page open, server load
 * beside a ceiling route, and the compressed size of every chunk. One table on stdout, JSON in
 * bench/results/latest.json.
 *
 *   --smoke           one run of everything, briefly (what the unit test runs)
 *   --runs N          cold runs per page (default 7)
 *   --cpu N           CPU slow-down (default 4)
 *   --connections N   --duration S   server load (default 50 for 10 s)
 *   --no-build        reuse bench/results/build/app
 *   --out FILE        where the JSON goes
 *   --server-only     no browser runs: the server load (and the scale figures) only
 */
import { mkdir, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { chunkSizes, makeBudget, readManifest, staticStartPath, type Manifest } from './lib/budget.ts'
import { buildApp, buildBaselines } from './lib/build.ts'
import { coldRun, findChromium, launchChromium, PHONE, timeTap, type StorageState } from './lib/browser.ts'
import { CEILING_PATH, loadTest, startCeiling, type LoadResult } from './lib/load.ts'
import { APP_BUILD, RESULTS_DIR } from './lib/paths.ts'
import { formatReport, type BenchResult, type StartupRow, type Target } from './lib/report.ts'
import { formatScale, measureScale, type ScaleResult } from './lib/scale.ts'
import { callApi, DEMO_ACCOUNT, signInToken, startOurServer, type OurServer } from './lib/server.ts'
import { measureTeaching } from './lib/teaching-data.ts'
import { startStaticHost, type StaticHost } from './lib/static-host.ts'
import { ratio, summarize } from './lib/stats.ts'

const { values: args } = parseArgs({
  options: {
    smoke: { type: 'boolean', default: false },
    runs: { type: 'string' },
    cpu: { type: 'string', default: '4' },
    connections: { type: 'string' },
    duration: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    'no-scale': { type: 'boolean', default: false },
    'server-only': { type: 'boolean', default: false },
    out: { type: 'string' },
  },
})

const smoke = args.smoke
const settings = {
  runs: Number(args.runs ?? (smoke ? 1 : 7)),
  cpuRate: Number(args.cpu),
  connections: Number(args.connections ?? (smoke ? 4 : 50)),
  durationS: Number(args.duration ?? (smoke ? 1 : 10)),
  viewport: `${PHONE.viewport.width}×${PHONE.viewport.height}`,
}
for (const [k, v] of Object.entries(settings)) if (typeof v === 'number' && !(v > 0)) throw new Error(`--${k} must be a positive number`)
const outFile = path.resolve(args.out ?? path.join(RESULTS_DIR, smoke ? 'smoke.json' : 'latest.json'))

const SERVER_ENDPOINTS: [string, unknown][] = [
  ['index/home', {}],
  ['affairs/count', {}],
  ['info/infolist', { page: 1 }],
  ['application/index', {}],
  ['leave/infolistd', { page: 1 }],
  ['signed/indexlist', { page: 1 }],
  ['inschool/record', { page: 1 }],
  ['repair/platform', { type: 3, page: 1 }],
  // ids of a fresh demo database: the third seeded term, 桐岭校区's 博学楼
  ['course/index', { term: 3, week: 1 }],
  ['classroom/list', { year: 2026, month: 12, day: 21, campus: 1, building: 2, floor: 3 }],
  ['studentgrade/index', { type: 2 }],
  // 桐岭校区's first map category in a fresh demo database
  ['campusmap/index', { cateid: 1 }],
  ['queryelectric/index', {}],
]

const log = (...a: unknown[]) => console.error('[bench]', ...a)

interface Tile {
  title: string
  type: number
  link: string
}

/** A type-1 catalogue tile whose page has a chunk of its own (so it is not loaded yet), else any type-1 tile. */
function pickTile(categories: { data?: Tile[] }[], manifest: Manifest): { tile: Tile; hasChunk: boolean } | undefined {
  const tiles = categories.flatMap((c) => c.data ?? []).filter((t) => t.type === 1 && t.link)
  const withChunk = tiles.find((t) => manifest[`src/pages/template/${t.link}.vue`])
  if (withChunk) return { tile: withChunk, hasChunk: true }
  return tiles[0] && { tile: tiles[0], hasChunk: false }
}

/** A returning user: privacy prompt accepted, guide seen, signed in through the login page. */
async function returningUser(browser: Browser, origin: string): Promise<StorageState> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/h5/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.lx-guide__img').first().waitFor()
    await page.goto(origin + '/h5/index.html#/pages/common/login/login')
    await page.reload()
    await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password)
    await page.locator('.lx-login__check').click()
    await page.locator('.lx-login__submit').click()
    await page.waitForFunction(() => Boolean(localStorage.getItem('lanxi_token')))
    return await context.storageState()
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const result: BenchResult = {
    when: new Date().toISOString(),
    mode: smoke ? 'smoke' : 'full',
    machine: { cpus: os.cpus().length, node: process.version },
    settings,
    targets: [],
    notes: [],
  }
  const cleanups: (() => Promise<unknown>)[] = []
  let scale: ScaleResult | undefined
  try {
    if (!args['no-build']) {
      log('building the app')
      await buildApp()
    }
    const manifest = await readManifest(APP_BUILD)
    const server: OurServer = await startOurServer(APP_BUILD)
    cleanups.push(() => server.stop())
    log('our server at', server.origin)
    const token = await signInToken(server.origin)

    const home = await callApi(server.origin, 'index/home', {}, token)
    const bannerThumb = (home.data as { banner?: { thumb?: string }[] } | undefined)?.banner?.[0]?.thumb
    if (home.code !== 0 || !bannerThumb) throw new Error(`index/home gives no banner: ${JSON.stringify(home).slice(0, 200)}`)
    const picture = await fetch(new URL(bannerThumb, server.origin + '/'))
    if (!picture.ok) throw new Error(`banner picture ${bannerThumb}: HTTP ${picture.status}`)

    let startFiles: string[] = staticStartPath(manifest)
    const chromiumPath = args['server-only'] ? undefined : findChromium()
    if (args['server-only']) result.notes.push('--server-only: start-up and interactions skipped')
    else if (!chromiumPath) {
      result.notes.push('no Chromium found (CHROMIUM_PATH, /usr/bin/chromium, PATH): start-up and interactions skipped')
    } else {
      log('building the baselines')
      const baselines = await buildBaselines(Buffer.from(await picture.arrayBuffer()))
      const host: StaticHost = await startStaticHost(baselines)
      cleanups.push(() => host.app.close())
      const browser = await launchChromium(chromiumPath)
      cleanups.push(() => browser.close())
      result.machine.chromium = 'Chromium ' + browser.version()

      const storage = await returningUser(browser, server.origin)
      const catalogue = await callApi(server.origin, 'application/index', {}, token)
      const picked = pickTile(Array.isArray(catalogue.data) ? (catalogue.data as { data?: Tile[] }[]) : [], manifest)
      if (!picked) throw new Error('the catalogue has no type-1 tile to open')
      if (!picked.hasChunk) result.notes.push(`no catalogue tile leads to a page of its own yet; page open times "${picked.tile.link}" (the shared page)`)
      const pagePath = 'pages/template/' + picked.tile.link

      const targets = [
        { name: 'our home tab', url: server.origin + '/h5/', check: 'appHome', storage },
        { name: 'floor (static page)', url: host.origin + '/floor/', check: 'floor', storage: undefined },
        { name: 'Ionic Vue tabs', url: host.origin + '/ionic/', check: 'ionic', storage: undefined },
      ]
      const samples = new Map(targets.map((t) => [t.name, { ms: [] as number[], shell: [] as number[], js: [] as number[], css: [] as number[], enc: new Set<string>() }]))
      const tabMs: number[] = []
      const openMs: number[] = []
      const warmups = smoke ? 0 : 1
      for (let run = -warmups; run < settings.runs; run++) {
        // round robin, so that drift of the machine touches every page alike
        for (const t of targets) {
          const cold = await coldRun(browser, t.url, t.check, settings.cpuRate, t.storage)
          try {
            if (run < 0) continue
            const s = samples.get(t.name)!
            s.ms.push(cold.readyMs)
            if (cold.shellMs !== undefined) s.shell.push(cold.shellMs)
            s.js.push(cold.jsBytes)
            s.css.push(cold.cssBytes)
            cold.encodings.forEach((e) => s.enc.add(e))
            if (t.check !== 'appHome') continue
            if (run === 0) startFiles = cold.files.map((f) => f.replace(/^\/h5\//, ''))
            const tab = cold.page.locator('.lx-tabbar__item', { hasText: '应用' })
            tabMs.push(await timeTap(cold.page, tab, 'catalogue'))
            const tile = cold.page.locator('.lx-page--active .lx-catalogue__tile', { hasText: picked.tile.title }).first()
            openMs.push(await timeTap(cold.page, tile, 'page', pagePath))
          } finally {
            await cold.context.close()
          }
        }
        if (run >= 0) log(`run ${run + 1}/${settings.runs} done`)
      }
      const rows: StartupRow[] = targets.map((t) => {
        const s = samples.get(t.name)!
        return { name: t.name, ms: summarize(s.ms), shell: s.shell.length ? summarize(s.shell) : undefined, jsBytes: summarize(s.js).median, cssBytes: summarize(s.css).median, encodings: [...s.enc] }
      })
      result.startup = { rows, ratios: { floor: ratio(rows[0].ms.median, rows[1].ms.median), ionic: ratio(rows[0].ms.median, rows[2].ms.median) } }
      result.interactions = { tabSwitch: summarize(tabMs), pageOpen: { ...summarize(openMs), page: pagePath } }
    }

    log('server load')
    const ceiling = await startCeiling()
    cleanups.push(() => ceiling.app.close())
    const job = (url: string, body: unknown) => ({
      url,
      connections: settings.connections,
      durationS: settings.durationS,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    })
    const ceilingLoad = await loadTest(job(ceiling.origin + CEILING_PATH, {}))
    const endpoints: (LoadResult & { endpoint: string; shareOfCeiling: number })[] = []
    for (const [endpoint, body] of SERVER_ENDPOINTS) {
      const probe = await callApi(server.origin, endpoint, body, token)
      if (probe.code !== 0) throw new Error(`${endpoint} answers code ${probe.code}: ${probe.msg ?? probe.message ?? ''}`)
      const load = await loadTest(job(`${server.origin}/api/${endpoint}`, body))
      endpoints.push({ endpoint, ...load, shareOfCeiling: Math.round((load.rps / ceilingLoad.rps) * 100) / 100 })
    }
    // the grid, grades and free rooms again on a generated university of 30,000 students
    if (!smoke && !args['no-scale']) endpoints.push(...(await measureTeaching(settings, ceilingLoad.rps, log, result.notes)))
    result.server = { ceiling: ceilingLoad, endpoints }
    // PostgreSQL, several processes, push fan-out (not in smoke runs)
    if (!smoke && !args['no-scale']) scale = await measureScale(settings, ceilingLoad.rps, log)

    result.budget = makeBudget(await chunkSizes(APP_BUILD), manifest, startFiles)
    result.targets = evaluate(result)
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((e: unknown) => log('cleanup failed', e))
  }
  await mkdir(path.dirname(outFile), { recursive: true })
  await writeFile(outFile, JSON.stringify({ ...result, scale }, null, 2) + '\n')
  console.log(formatReport(result))
  if (scale) console.log(formatScale(scale))
  log('written', path.relative(process.cwd(), outFile))
}

function evaluate(r: BenchResult): Target[] {
  const t: Target[] = []
  const add = (what: string, target: string, value: number | undefined, unit: string, met: (v: number) => boolean) =>
    value !== undefined && t.push({ what, target, value: value + unit, met: met(value) })
  add('start-up ÷ floor', '≤ 1.5×', r.startup?.ratios.floor, '×', (v) => v <= 1.5)
  add('start-up ÷ Ionic', '≤ 1.0×', r.startup?.ratios.ionic, '×', (v) => v <= 1.0)
  if (r.budget) {
    add('start → home JS (gzip)', '≤ 120 kB', Math.round(r.budget.startPath.jsGzip / 100) / 10, ' kB', (v) => v <= 120)
    add(`largest page (${r.budget.largestPage.page})`, '≤ 60 kB', Math.round(r.budget.largestPage.beyondStartGzip / 100) / 10, ' kB', (v) => v <= 60)
  }
  add('tab switch median', '≤ 100 ms', r.interactions?.tabSwitch.median, ' ms', (v) => v <= 100)
  add('page open median', '≤ 300 ms', r.interactions?.pageOpen.median, ' ms', (v) => v <= 300)
  for (const e of r.server?.endpoints ?? []) {
    add(`${e.endpoint} req/s of ceiling`, '≥ 50 %', Math.round(e.shareOfCeiling * 100), ' %', (v) => v >= 50)
    add(`${e.endpoint} p99`, '≤ 20 ms', e.p99, ' ms', (v) => v <= 20)
  }
  return t
}

await main().catch((error: unknown) => {
  console.error('[bench] failed:', error instanceof Error ? error.stack ?? error.message : error)
  process.exitCode = 1
})
