import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export interface ChunkSize {
  /** path below the build folder, e.g. "assets/index-abc.js" */
  file: string
  raw: number
  gzip: number
  brotli: number
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface PageLoad {
  /** page path, e.g. "pages/home/index/index" */
  page: string
  /** the page's own chunk, compressed */
  ownGzip: number
  /** what opening the page fetches beyond the start path: its chunk, its imports and their CSS */
  beyondStartGzip: number
}

export interface Budget {
  chunks: ChunkSize[]
  /** JS and CSS of the start → home path, by gzip size */
  startPath: { files: string[]; jsGzip: number; cssGzip: number; jsBrotli: number; cssBrotli: number }
  largestPage: PageLoad
  pages: PageLoad[]
}

export async function chunkSizes(buildDir: string): Promise<ChunkSize[]> {
  const out: ChunkSize[] = []
  for (const name of await readdir(path.join(buildDir, 'assets'))) {
    if (!/\.(js|css)$/.test(name)) continue
    const body = await readFile(path.join(buildDir, 'assets', name))
    out.push({
      file: 'assets/' + name,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    })
  }
  return out.sort((a, b) => b.gzip - a.gzip)
}

export async function readManifest(buildDir: string): Promise<Manifest> {
  return JSON.parse(await readFile(path.join(buildDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The files a chunk pulls in when it loads: itself, its static imports, and their CSS. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const files = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    const chunk = manifest[k]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit(key)
  return files
}

const PAGE_SRC = /^src\/(pages\/.+)\.vue$/

/** The start path's files when no browser run told us: the entry and the home page, with what they import. */
export function staticStartPath(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const files = new Set<string>()
  for (const key of [entry, 'src/pages/home/index/index.vue', 'src/pages/init/init/index.vue']) {
    if (key) for (const f of closure(manifest, key)) files.add(f)
  }
  return [...files]
}

export function makeBudget(chunks: ChunkSize[], manifest: Manifest, startFiles: readonly string[]): Budget {
  const size = new Map(chunks.map((c) => [c.file, c]))
  const start = new Set(startFiles.filter((f) => size.has(f)))
  const sum = (files: Iterable<string>, ext: string, key: 'gzip' | 'brotli') =>
    [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + (size.get(f)?.[key] ?? 0), 0)

  const pages: PageLoad[] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    const match = PAGE_SRC.exec(key)
    if (!match || !chunk.isDynamicEntry) continue
    const beyond = [...closure(manifest, key)].filter((f) => !start.has(f))
    pages.push({
      page: match[1],
      ownGzip: size.get(chunk.file)?.gzip ?? 0,
      beyondStartGzip: beyond.reduce((n, f) => n + (size.get(f)?.gzip ?? 0), 0),
    })
  }
  pages.sort((a, b) => b.beyondStartGzip - a.beyondStartGzip)
  return {
    chunks,
    startPath: {
      files: [...start].sort(),
      jsGzip: sum(start, '.js', 'gzip'),
      cssGzip: sum(start, '.css', 'gzip'),
      jsBrotli: sum(start, '.js', 'brotli'),
      cssBrotli: sum(start, '.css', 'brotli'),
    },
    largestPage: pages[0] ?? { page: '(none)', ownGzip: 0, beyondStartGzip: 0 },
    pages,
  }
}
