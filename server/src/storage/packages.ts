import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FileStore } from './file-store.ts'

// Published packages (a web build's files, an Android package) are served from DATA_DIR/packages by
// every machine. With several machines the store holds them: publishing puts a version's folder
// there, and a machine that lacks a file copies it down on its first request for it.

async function* filesUnder(root: string, prefix = ''): AsyncGenerator<string> {
  const entries = await readdir(path.join(root, prefix), { withFileTypes: true }).catch(() => [])
  for (const entry of entries) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) yield* filesUnder(root, relative)
    else if (entry.isFile()) yield relative
  }
}

const keyOf = (relative: string) => `packages/${relative}`

/** Puts a published version's folder (`<platform>/<version>` under the packages folder) into the store. */
export async function storeVersionFolder(files: FileStore, packagesRoot: string, folder: string): Promise<number> {
  let stored = 0
  for await (const relative of filesUnder(packagesRoot, folder)) {
    if (await files.open(keyOf(relative)).then((f) => (f?.stream.destroy(), f !== null))) continue
    await files.put(keyOf(relative), createReadStream(path.join(packagesRoot, relative)))
    stored++
  }
  return stored
}

/**
 * Makes sure the packages folder holds `relative` (a path under it), copying it from the store when
 * it is missing; a web build's entry page comes first, since its headers are read from it.
 */
export async function ensurePackageFile(files: FileStore, packagesRoot: string, relative: string): Promise<void> {
  const [platform, version] = relative.split('/')
  if (platform === 'web' && version && relative !== `web/${version}/index.html`) await ensurePackageFile(files, packagesRoot, `web/${version}/index.html`)
  const target = path.join(packagesRoot, relative)
  if (await stat(target).then((s) => s.isFile(), () => false)) return
  let file
  try {
    file = await files.open(keyOf(relative))
  } catch {
    return // not a key a store could hold: the file server answers 404
  }
  if (!file) return
  await mkdir(path.dirname(target), { recursive: true })
  // written beside and renamed, so that a request meanwhile never reads half a file
  const partial = `${target}.${process.pid}.${Date.now()}.part`
  try {
    await pipeline(file.stream, createWriteStream(partial, { flags: 'wx' }))
    await rename(partial, target)
  } finally {
    await rm(partial, { force: true })
  }
}
