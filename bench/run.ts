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
 *   --only TEXT       only the reads at 30,000 students whose endpoint or dataset contains TEXT (no
 *                     browser, no demo endpoints, no processes or fan-out)
 */
import { mkdir, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { chunkSizes, makeBudget, readManifest, staticStartPath, type Manifest } from './lib/budget.ts'
import { buildApp, buildBaselines, writeCompressedSiblings } from './lib/build.ts'
import { writeSameContentFloor } from './lib/floor-home.ts'
import { coldRun, findChromium, launchChromium, PHONE, timeTap, type StorageState } from './lib/browser.ts'
import { CEILING_PATH, loadTest, startCeiling, type LoadResult } from './lib/load.ts'
import { APP_BUILD, RESULTS_DIR } from './lib/paths.ts'
import { formatReport, type BenchResult, type StartupRow, type Target } from './lib/report.ts'
import { measureAtScale } from './lib/at-scale.ts'
import { formatScale, measureScale, type ScaleResult } from './lib/scale.ts'
import { SCALE_READS } from './lib/scale-reads.ts'
import { callApi, DEMO_ACCOUNT, signInToken, startOurServer, type OurServer } from './lib/server.ts'
import { measureTeaching } from './lib/teaching-data.ts'
import { startStaticHost, type StaticHost } from './lib/static-host.ts'
import { ratio, summarize } from './lib/stats.ts'

/**
 * `parseArgs` is strict by default, so an unknown option throws. Numbers arrive as strings and are
 * converted in `settings`.
 */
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
    only: { type: 'string' },
    out: { type: 'string' },
  },
})

const smoke = args.smoke
const only = args.only?.trim()
/**
 * `--only` implies a server-only run. Here and below its absence is tested as `undefined`, not by
 * truthiness.
 */
const serverOnly = args['server-only'] || only !== undefined
const scaled = !smoke && !args['no-scale']
/**
 * An explicit flag wins over the smoke defaults: `--smoke --runs 3` makes three runs, while
 * `--smoke` alone makes one.
 */
const settings = {
  runs: Number(args.runs ?? (smoke ? 1 : 7)),
  cpuRate: Number(args.cpu),
  connections: Number(args.connections ?? (smoke ? 4 : 50)),
  durationS: Number(args.duration ?? (smoke ? 1 : 10)),
  viewport: `${PHONE.viewport.width}×${PHONE.viewport.height}`,
}
// Written as `!(v > 0)` so that NaN fails too: `--runs abc` converts to NaN, and `v <= 0` would
// let it through. The viewport is a string and is passed over.
for (const [k, v] of Object.entries(settings)) if (typeof v === 'number' && !(v > 0)) throw new Error(`--${k} must be a positive number`)
/**
 * Smoke runs have a file of their own by default, so a brief run does not overwrite the figures of
 * a full one.
 */
const outFile = path.resolve(args.out ?? path.join(RESULTS_DIR, smoke ? 'smoke.json' : 'latest.json'))

/**
 * Pairs of endpoint and request body. Each is called once and has to answer code 0 before it is
 * put under load, so a body that no longer fits the demo data stops the benchmark.
 */
const SERVER_ENDPOINTS: [string, unknown][] = [
  ['index/home', {}],
  ['affairs/count', {}],
  ['info/infolist', { page: 1 }],
  ['application/index', {}],
  ['leave/infolistd', { page: 1 }],
  ['signed/indexlist', { page: 1 }],
  ['inschool/record', { page: 1 }],
  ['askleave/record', { page: 1 }],
  ['healthreport/record', { page: 1 }],
  ['signed/index', {}],
  ['repair/platform', { type: 3, page: 1 }],
  // ids of a fresh demo database: the third seeded term, 桐岭校区's 博学楼
  ['course/index', { term: 3, week: 1 }],
  ['classroom/list', { year: 2026, month: 12, day: 21, campus: 1, building: 2, floor: 3 }],
  ['studentgrade/index', { type: 2 }],
  // 桐岭校区's first map category in a fresh demo database
  ['campusmap/index', { cateid: 1 }],
  ['queryelectric/index', {}],
  // the health declaration's region lists: countries at every opening of the form, a province's cities
  ['user/country', {}],
  ['user/city', { province: '440000' }],
]

/**
 * Progress goes to stderr, which leaves stdout to the report.
 */
const log = (...a: unknown[]) => console.error('[bench]', ...a)

interface Tile {
  title: string
  type: number
  link: string
}

/** A type-1 catalogue tile whose page has a chunk of its own (so it is not loaded yet), else any type-1 tile. */
function pickTile(categories: { data?: Tile[] }[], manifest: Manifest): { tile: Tile; hasChunk: boolean } | undefined {
  const tiles = categories.flatMap((c) => c.data ?? []).filter((t) => t.type === 1 && t.link)
  // Manifest keys are source paths, so a link `a/b` is looked up as `src/pages/template/a/b.vue`.
  // A hit means that opening the tile has to fetch a chunk, which is the cost worth timing.
  const withChunk = tiles.find((t) => manifest[`src/pages/template/${t.link}.vue`])
  if (withChunk) return { tile: withChunk, hasChunk: true }
  // With no type-1 tile at all this gives undefined, and `main` throws.
  return tiles[0] && { tile: tiles[0], hasChunk: false }
}

/**
 * A returning user (privacy prompt accepted, guide seen), signed in through the login page or not, who
 * has seen the home tab and the catalogue once: the phone keeps their content.
 */
async function returningUser(browser: Browser, origin: string, signedIn: boolean): Promise<StorageState> {
  // A context of its own keeps this user's storage apart from that of the other users prepared in
  // the same browser.
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/h5/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.lx-guide__img').first().waitFor()
    if (signedIn) {
      await page.goto(origin + '/h5/index.html#/pages/common/login/login')
      await page.reload()
      await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT.username)
      await page.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password)
      await page.locator('.lx-login__check').click()
      await page.locator('.lx-login__submit').click()
      // Signing in is asynchronous. Leaving the page before the token is stored would produce a
      // signed-out state under a signed-in name.
      await page.waitForFunction(() => Boolean(localStorage.getItem('lanxi_token')))
    }
    await page.goto(origin + '/h5/index.html#/pages/home/index/index')
    // When the page is already at this document, `goto` with another hash does not load it again.
    // The reload makes the app start afresh on the route.
    await page.reload()
    await page.locator('.lx-page--active .lx-news__title').first().waitFor()
    // A visible headline does not prove that the content has been stored. The state is exported
    // later, so this waits for the `home` entry itself; until the key exists, '{}' stands in and
    // the check stays false.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('lanxi_lastContent') ?? '{}').home)
    // and the catalogue once: the phone keeps what the first screens showed
    await page.locator('.lx-tabbar__item', { hasText: '应用' }).click()
    await page.locator('.lx-page--active .lx-catalogue__tile').first().waitFor()
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('lanxi_lastContent') ?? '{}').catalogue)
    // the card 我的待办 keeps its part too
    await page.waitForTimeout(500)
    // The returned value is evaluated before `finally` closes the context, which the export needs
    // to be open.
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/** The same user with nothing kept (a new phone, or the kept content cleared). */
function withoutKeptContent(state: StorageState): StorageState {
  // Only the two content entries go; the token and the other entries stay, so a signed-in user
  // remains signed in. It builds new objects because `main` also uses the unfiltered state.
  return { ...state, origins: state.origins.map((o) => ({ ...o, localStorage: o.localStorage.filter((e) => e.name !== 'lanxi_lastContent' && e.name !== 'lanxi_keptReplies') })) }
}

// the 应用 tab's place in the tab bars at 375 × 667: the second of four (ours), of three (Ionic's)
const OUR_APPS_TAB = { x: Math.round((375 * 1.5) / 4), y: 667 - 25 }
/**
 * Taps go to fixed points. Here the middle one of three tabs is centred at 187.5, rounded to 188;
 * ours is at 562.5 / 4, rounded to 141. Both lie 25 px above the bottom edge, at y = 642.
 */
const IONIC_APPS_TAB = { x: Math.round(375 / 2), y: 667 - 25 }

async function main(): Promise<void> {
  const result: BenchResult = {
    when: new Date().toISOString(),
    mode: smoke ? 'smoke' : 'full',
    machine: { cpus: os.cpus().length, node: process.version },
    settings,
    targets: [],
    notes: [],
  }
  // Each resource adds its closer as soon as it has started, so a failure at any later step still
  // closes what is open.
  const cleanups: (() => Promise<unknown>)[] = []
  let scale: ScaleResult | undefined
  try {
    if (!args['no-build']) {
      log('building the app')
      await buildApp()
    }
    // Read after the build step, so that the manifest belongs to the files being served and
    // measured.
    const manifest = await readManifest(APP_BUILD)
    const server: OurServer = await startOurServer(APP_BUILD)
    cleanups.push(() => server.stop())
    log('our server at', server.origin)
    const token = await signInToken(server.origin)

    const home = await callApi(server.origin, 'index/home', {}, token)
    const bannerThumb = (home.data as { banner?: { thumb?: string }[] } | undefined)?.banner?.[0]?.thumb
    if (home.code !== 0 || !bannerThumb) throw new Error(`index/home gives no banner: ${JSON.stringify(home).slice(0, 200)}`)
    // The baselines are built with this same picture. A thumb may be a relative path, so it is
    // resolved against the server's origin. `fetch` does not reject on an HTTP error, hence the
    // check of `ok`.
    const picture = await fetch(new URL(bannerThumb, server.origin + '/'))
    if (!picture.ok) throw new Error(`banner picture ${bannerThumb}: HTTP ${picture.status}`)

    // A start path worked out from the manifest, used for the budget unless a browser run replaces
    // it with the files really loaded.
    let startFiles: string[] = staticStartPath(manifest)
    const chromiumPath = serverOnly ? undefined : findChromium()
    if (serverOnly) result.notes.push('--server-only: start-up and interactions skipped')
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

      const signedIn = await returningUser(browser, server.origin, true)
      const signedOut = await returningUser(browser, server.origin, false)
      // Two walks through the app give four states, since the "nothing kept" ones are filtered
      // copies. `floor` names the baseline with matching content: 'in' for signed in, 'out' for
      // signed out.
      const states = [
        { state: 'signed in, kept content', storage: signedIn, floor: 'in' },
        { state: 'signed in, nothing kept', storage: withoutKeptContent(signedIn), floor: 'in' },
        { state: 'signed out, kept content', storage: signedOut, floor: 'out' },
        { state: 'signed out, nothing kept', storage: withoutKeptContent(signedOut), floor: 'out' },
      ]
      // the floors with the same content as the home in each state
      for (const [name, who] of [['in', token], ['out', '']] as const) {
        // The reply depends on the token, so each floor gets the content its kind of user would
        // see. Compressed siblings come last because they are made from the files just written.
        const reply = await callApi(server.origin, 'index/home', {}, who)
        await writeSameContentFloor(path.join(baselines, 'floor-' + name), reply.data as object, server.origin, APP_BUILD)
        await writeCompressedSiblings(path.join(baselines, 'floor-' + name))
      }
      const catalogue = await callApi(server.origin, 'application/index', {}, token)
      const picked = pickTile(Array.isArray(catalogue.data) ? (catalogue.data as { data?: Tile[] }[]) : [], manifest)
      if (!picked) throw new Error('the catalogue has no type-1 tile to open')
      if (!picked.hasChunk) result.notes.push(`no catalogue tile leads to a page of its own yet; page open times "${picked.tile.link}" (the shared page)`)
      const pagePath = 'pages/template/' + picked.tile.link

      // Inside this block the name hides the `Target` imported from the report module, which
      // `evaluate` uses. `check` names the condition that ends the timing, `also` names further
      // moments to record, and `tapAt` is a point to tap on the way.
      interface Target {
        name: string
        url: string
        check: string
        storage?: StorageState
        also?: string[]
        tapAt?: { x: number; y: number }
        kind: 'shown' | 'live'
        state?: string
        floor?: string
      }
      // Order matters: the first entry, our home signed in with kept content, is the one whose
      // page is used for the tap timings, and `rows[0]` is the numerator of the overall ratios.
      const targets: Target[] = [
        // "ready" is the app's own home (the bytes are counted up to it); "shown" whoever drew it
        ...states.map((s) => ({ name: `our home, ${s.state}`, url: server.origin + '/h5/', check: 'appHome', also: ['shown'], storage: s.storage, kind: 'shown' as const, state: s.state, floor: s.floor })),
        { name: 'floor, same content signed in', url: host.origin + '/floor-in/', check: 'floorHome', kind: 'shown', floor: 'in' },
        { name: 'floor, same content signed out', url: host.origin + '/floor-out/', check: 'floorHome', kind: 'shown', floor: 'out' },
        { name: 'floor (header and banner)', url: host.origin + '/floor/', check: 'floor', kind: 'shown' },
        { name: 'Ionic Vue tabs', url: host.origin + '/ionic/', check: 'ionic', kind: 'shown' },
        ...states.map((s) => ({ name: `our 应用 live, ${s.state}`, url: server.origin + '/h5/', check: 'catalogue', storage: s.storage, tapAt: OUR_APPS_TAB, kind: 'live' as const, state: s.state })),
        { name: 'Ionic 应用 live', url: host.origin + '/ionic/', check: 'ionicApps', tapAt: IONIC_APPS_TAB, kind: 'live' },
      ]
      // Keyed by name, so target names have to be unique; `row()` below looks them up by the same
      // texts.
      const samples = new Map(targets.map((t) => [t.name, { ms: [] as number[], shown: [] as number[], shell: [] as number[], js: [] as number[], css: [] as number[], enc: new Set<string>() }]))
      const tabMs: number[] = []
      const openMs: number[] = []
      const warmups = smoke ? 0 : 1
      // Negative runs are warm-ups whose figures are dropped. With 7 runs the loop goes from -1 to
      // 6, eight passes in all; a smoke run starts at 0.
      for (let run = -warmups; run < settings.runs; run++) {
        // round robin, so that drift of the machine touches every page alike
        for (const t of targets) {
          const once = () => coldRun(browser, t.url, t.check, settings.cpuRate, t.storage, { also: t.also, tapAt: t.tapAt })
          // a run that goes astray is said in the notes and run again once
          const cold = await once().catch((error: unknown) => {
            result.notes.push(`${t.name}, run ${run + 1}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}; run again`)
            return once()
          })
          try {
            // `continue` inside the `try` still passes through `finally`, so the contexts of
            // warm-up runs are closed as well.
            if (run < 0) continue
            const s = samples.get(t.name)!
            s.ms.push(cold.readyMs)
            if (cold.times.shown !== undefined) s.shown.push(cold.times.shown)
            if (cold.shellMs !== undefined) s.shell.push(cold.shellMs)
            s.js.push(cold.jsBytes)
            s.css.push(cold.cssBytes)
            cold.encodings.forEach((e) => s.enc.add(e))
            // Tab switch and page open are timed once per counted run, on the page already open
            // for the first target.
            if (t.check !== 'appHome' || t !== targets[0]) continue
            // The first counted run replaces the manifest's start path with what the browser
            // fetched. '/h5/assets/a.js' becomes 'assets/a.js', relative to the build as manifest
            // file names are.
            if (run === 0) startFiles = cold.files.map((f) => f.replace(/^\/h5\//, ''))
            const tab = cold.page.locator('.lx-tabbar__item', { hasText: '应用' })
            // The tab has to come first: the tile tapped next is on the catalogue it opens.
            tabMs.push(await timeTap(cold.page, tab, 'catalogue'))
            const tile = cold.page.locator('.lx-page--active .lx-catalogue__tile', { hasText: picked.tile.title }).first()
            openMs.push(await timeTap(cold.page, tile, 'page', pagePath))
          } finally {
            await cold.context.close()
          }
        }
        if (run >= 0) log(`run ${run + 1}/${settings.runs} done`)
      }
      const summaryOf = (name: string) => samples.get(name)!
      const rows: StartupRow[] = targets.map((t) => {
        const s = summaryOf(t.name)
        // For a 'shown' target with such samples, `ms` is the time until content was visible,
        // whoever drew it, and `ready` keeps the app's own time. Otherwise `ms` is the ready time.
        const shown = s.shown.length ? summarize(s.shown) : undefined
        return {
          name: t.name,
          kind: t.kind,
          ms: t.kind === 'shown' && shown ? shown : summarize(s.ms),
          ready: shown ? summarize(s.ms) : undefined,
          shell: s.shell.length ? summarize(s.shell) : undefined,
          jsBytes: summarize(s.js).median,
          cssBytes: summarize(s.css).median,
          encodings: [...s.enc],
        }
      })
      const row = (name: string) => rows.find((r) => r.name === name)
      const ionic = row('Ionic Vue tabs')?.ms.median
      const ionicLive = row('Ionic 应用 live')?.ms.median
      const oldFloor = row('floor (header and banner)')?.ms.median
      // Medians are compared, not single runs. Each state is set against the floor with its own
      // content, and also against the plain header-and-banner floor and Ionic.
      result.startup = {
        rows,
        ratios: { floor: ratio(rows[0].ms.median, oldFloor), ionic: ratio(rows[0].ms.median, ionic) },
        states: states.map((s) => {
          const shown = row(`our home, ${s.state}`)!
          const live = row(`our 应用 live, ${s.state}`)!
          const floor = row(s.floor === 'in' ? 'floor, same content signed in' : 'floor, same content signed out')!
          return {
            state: s.state,
            shownMs: shown.ms.median,
            readyMs: shown.ready?.median,
            liveMs: live.ms.median,
            shownByFloor: ratio(shown.ms.median, floor.ms.median),
            shownByOldFloor: ratio(shown.ms.median, oldFloor),
            shownByIonic: ratio(shown.ms.median, ionic),
            liveByIonic: ratio(live.ms.median, ionicLive),
          }
        }),
      }
      result.interactions = { tabSwitch: summarize(tabMs), pageOpen: { ...summarize(openMs), page: pagePath } }
    }

    log('server load')
    const ceiling = await startCeiling()
    cleanups.push(() => ceiling.app.close())
    // The ceiling and the endpoints get the same connections, duration and headers, so that their
    // request rates can be divided by each other.
    const job = (url: string, body: unknown) => ({
      url,
      connections: settings.connections,
      durationS: settings.durationS,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    })
    const ceilingLoad = await loadTest(job(ceiling.origin + CEILING_PATH, {}))
    const endpoints: (LoadResult & { endpoint: string; shareOfCeiling: number })[] = []
    // With `--only` the list is empty and no demo endpoint is loaded.
    for (const [endpoint, body] of only === undefined ? SERVER_ENDPOINTS : []) {
      // Failures are told in the reply's `code`. Without this probe, the speed of an error answer
      // could pass for the speed of the endpoint.
      const probe = await callApi(server.origin, endpoint, body, token)
      if (probe.code !== 0) throw new Error(`${endpoint} answers code ${probe.code}: ${probe.msg ?? probe.message ?? ''}`)
      const load = await loadTest(job(`${server.origin}/api/${endpoint}`, body))
      // The share is kept to two decimals: 4,500 req/s against a ceiling of 18,000 gives 0.25.
      endpoints.push({ endpoint, ...load, shareOfCeiling: Math.round((load.rps / ceilingLoad.rps) * 100) / 100 })
    }
    // the grid, grades and free rooms again on a generated university of 30,000 students
    if (scaled && only === undefined) endpoints.push(...(await measureTeaching(settings, ceilingLoad.rps, log, result.notes)))
    // the busy reads of every family on its generated university, on SQLite and on one PostgreSQL process
    if (scaled) {
      // The text may match either the endpoint or the dataset name. Without `--only` every read is
      // kept.
      const reads = SCALE_READS.filter((r) => only === undefined || r.endpoint.includes(only) || r.dataset.name.includes(only))
      // Passes a function, not the figure from above, so that the ceiling can be measured anew
      // before each block and the shares do not rest on one early reading.
      const atScale = await measureAtScale(reads, settings, async () => (await loadTest(job(ceiling.origin + CEILING_PATH, {}))).rps, log, result.notes)
      result.notes.push(`ceiling before each block at 30,000 students: ${atScale.ceilings.map((c) => `${c.block} ${c.rps} req/s`).join(', ')}`)
      // SQLite results join the ordinary endpoints and are held to the same targets. PostgreSQL
      // results stay apart because `evaluate` asks a lower share of them.
      endpoints.push(...atScale.sqlite)
      result.postgres = { endpoints: atScale.postgres }
    }
    result.server = { ceiling: ceilingLoad, endpoints }
    // PostgreSQL, several processes, push fan-out (not in smoke runs)
    if (scaled && only === undefined) scale = await measureScale(settings, ceilingLoad.rps, log)

    // Has to follow the browser runs, which may have replaced `startFiles`.
    if (only === undefined) result.budget = makeBudget(await chunkSizes(APP_BUILD), manifest, startFiles)
    // Comes last because it reads the start-up, interaction, server, budget and scale figures
    // gathered above.
    result.targets = evaluate(result, scale)
  } finally {
    // Closes in reverse order of starting: the ceiling, then the browser and the static host if
    // there were any, then our server. A closer that fails is logged, so the remaining ones still
    // run.
    for (const cleanup of cleanups.reverse()) await cleanup().catch((e: unknown) => log('cleanup failed', e))
  }
  // Reached only when everything above succeeded; a run that throws leaves an earlier result file
  // as it was.
  await mkdir(path.dirname(outFile), { recursive: true })
  await writeFile(outFile, JSON.stringify({ ...result, scale }, null, 2) + '\n')
  console.log(formatReport(result))
  if (scale) console.log(formatScale(scale))
  log('written', path.relative(process.cwd(), outFile))
}

function evaluate(r: BenchResult, scale?: ScaleResult): Target[] {
  const t: Target[] = []
  // A figure that was not measured is undefined and adds no row, so a skipped part does not count
  // as a missed target. `met` tests the number itself; the unit is attached only for display.
  const add = (what: string, target: string, value: number | undefined, unit: string, met: (v: number) => boolean) =>
    value !== undefined && t.push({ what, target, value: value + unit, met: met(value) })
  for (const s of r.startup?.states ?? []) {
    add(`shown ÷ same-content floor, ${s.state}`, '≤ 1.5×', s.shownByFloor, '×', (v) => v <= 1.5)
    add(`live ÷ Ionic live, ${s.state}`, '≤ 0.8×', s.liveByIonic, '×', (v) => v <= 0.8)
  }
  if (r.budget) {
    // Dividing by 100, rounding, then dividing by 10 keeps one decimal of a kB of 1,000 bytes:
    // 118,430 becomes 1,184 and then 118.4.
    add('start → home JS (gzip)', '≤ 120 kB', Math.round(r.budget.startPath.jsGzip / 100) / 10, ' kB', (v) => v <= 120)
    add(`largest page (${r.budget.largestPage.page})`, '≤ 60 kB', Math.round(r.budget.largestPage.beyondStartGzip / 100) / 10, ' kB', (v) => v <= 60)
  }
  // Runs without a browser have no interactions, so both values are undefined and the rows drop
  // out.
  add('tab switch median', '≤ 100 ms', r.interactions?.tabSwitch.median, ' ms', (v) => v <= 100)
  add('page open median', '≤ 300 ms', r.interactions?.pageOpen.median, ' ms', (v) => v <= 300)
  for (const e of r.server?.endpoints ?? []) {
    // Rounded again because 0.29 * 100 is 28.999999999999996 in floating point. A share of 0.25
    // shows as 25 % and misses the 50 % target.
    add(`${e.endpoint} req/s of ceiling`, '≥ 50 %', Math.round(e.shareOfCeiling * 100), ' %', (v) => v >= 50)
    add(`${e.endpoint} p99`, '≤ 20 ms', e.p99, ' ms', (v) => v <= 20)
  }
  // Two sources share these limits: the single-process figures of the scale run and the reads on
  // generated data. Either may be absent.
  for (const e of [...(scale?.postgresOneProcess ?? []), ...(r.postgres?.endpoints ?? [])]) {
    add(`${e.endpoint} on PostgreSQL req/s of ceiling`, '≥ 30 %', Math.round(e.shareOfCeiling * 100), ' %', (v) => v >= 30)
    add(`${e.endpoint} on PostgreSQL p99`, '≤ 20 ms', e.p99, ' ms', (v) => v <= 20)
  }
  return t
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends with status 1.
await main().catch((error: unknown) => {
  console.error('[bench] failed:', error instanceof Error ? error.stack ?? error.message : error)
  process.exitCode = 1
})
