/**
 * Turns the SVG sources under app/images/ into the PNG pictures that the app and the server name by path.
 *
 *   app/images/<path>.svg         -> app/public/static/images/<path>.png  (served by the app as static/images/<path>.png)
 *   app/images/server/<path>.svg  -> server/public/<path>.png             (served by the server as /static/<path>.png)
 *
 * Each picture is rendered at the width and height written in its SVG. A PNG newer than its SVG is kept.
 * A picture that the app's code names by its full path ("static/images/login/tx1.png") but that has no source
 * fails the run, so that no page shows a broken image.
 * Run: node --import tsx app/scripts/make-images.ts [--force]
 */
import { renderAsync } from '@resvg/resvg-js'
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const sourceRoot = path.join(repoRoot, 'app/images')
const appOut = path.join(repoRoot, 'app/public/static/images')
const serverOut = path.join(repoRoot, 'server/public')
const appSource = path.join(repoRoot, 'app/src')
const SERVER_PREFIX = 'server/'
const NAMED_PICTURE = /static\/images\/([A-Za-z0-9_./-]+?)\.png/g

export interface ImageJob {
  source: string
  target: string
}

/** Where the PNG of an SVG source goes; `relative` uses "/" whatever the platform. */
export function targetOf(relative: string): string {
  const png = relative.replace(/\.svg$/, '.png')
  return png.startsWith(SERVER_PREFIX)
    ? path.join(serverOut, png.slice(SERVER_PREFIX.length))
    : path.join(appOut, png)
}

async function listSvgs(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const found: string[] = []
  for (const entry of entries) {
    const relative = prefix + entry.name
    if (entry.isDirectory()) found.push(...(await listSvgs(path.join(dir, entry.name), relative + '/')))
    else if (entry.name.endsWith('.svg')) found.push(relative)
  }
  return found.sort()
}

async function listCode(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((entry) => entry.isFile() && /\.(vue|ts)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** Pictures that the app's code names by full path and that have no SVG source, with the files naming them. */
export async function findMissingPictures(sources: ReadonlySet<string>): Promise<string[]> {
  const missing = new Map<string, Set<string>>()
  for (const file of await listCode(appSource)) {
    const code = await readFile(file, 'utf8')
    for (const match of code.matchAll(NAMED_PICTURE)) {
      if (sources.has(match[1] + '.svg')) continue
      const name = `static/images/${match[1]}.png`
      if (!missing.has(name)) missing.set(name, new Set())
      missing.get(name)!.add(path.relative(repoRoot, file))
    }
  }
  return [...missing].map(([name, files]) => `${name} (named in ${[...files].join(', ')})`).sort()
}

async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs
  } catch {
    return undefined
  }
}

/** Checks what would otherwise render wrong silently on another machine. */
function checkSource(relative: string, svg: string): void {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0]
  if (!root) throw new Error(`${relative}: no <svg> element`)
  if (!/\swidth="\d+"/.test(root) || !/\sheight="\d+"/.test(root)) {
    throw new Error(`${relative}: the <svg> element needs a width and a height in pixels`)
  }
  // fonts differ between machines (and CJK fonts are often missing): pictures draw their text as shapes
  if (/<text\b/.test(svg)) throw new Error(`${relative}: <text> is not allowed; draw the letters as paths`)
  if (/\b(xlink:)?href="(?!#)/.test(svg)) throw new Error(`${relative}: external references are not allowed`)
}

async function render(job: ImageJob, relative: string): Promise<void> {
  const svg = await readFile(job.source, 'utf8')
  checkSource(relative, svg)
  const image = await renderAsync(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  })
  await mkdir(path.dirname(job.target), { recursive: true })
  // written aside and renamed, so that a build running at the same time never reads half a picture
  const partial = `${job.target}.${process.pid}.partial`
  await writeFile(partial, image.asPng())
  await rename(partial, job.target)
}

/** Removes PNGs whose source is gone, so that a stale picture cannot hide a missing one. */
async function pruneStale(outDir: string, wanted: ReadonlySet<string>): Promise<number> {
  let entries
  try {
    entries = await readdir(outDir, { withFileTypes: true, recursive: true })
  } catch {
    return 0
  }
  const stale = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !wanted.has(file))
  await Promise.all(stale.map((file) => rm(file, { force: true })))
  return stale.length
}

export async function makeImages({ force = false } = {}): Promise<{ made: number; kept: number; removed: number }> {
  const relatives = await listSvgs(sourceRoot)
  const missing = await findMissingPictures(new Set(relatives))
  if (missing.length > 0) {
    throw new Error(`Pictures without a source under app/images/:\n  ${missing.join('\n  ')}`)
  }
  const targets = new Set(relatives.map(targetOf))
  const removed = (await pruneStale(appOut, targets)) + (await pruneStale(serverOut, targets))
  let made = 0
  let kept = 0
  await Promise.all(
    relatives.map(async (relative) => {
      const job = { source: path.join(sourceRoot, relative), target: targetOf(relative) }
      const [svgTime, pngTime] = await Promise.all([mtimeOf(job.source), mtimeOf(job.target)])
      if (!force && pngTime !== undefined && svgTime !== undefined && pngTime > svgTime) {
        kept++
        return
      }
      await render(job, relative)
      made++
    }),
  )
  return { made, kept, removed }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now()
  makeImages({ force: process.argv.includes('--force') })
    .then(({ made, kept, removed }) => {
      const ms = Math.round(performance.now() - started)
      console.log(`images: ${made} made, ${kept} up to date, ${removed} stale removed (${ms} ms)`)
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    })
}
