import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import type { FileStore } from './file-store.ts'

export interface MoveReport {
  copied: number
  /** already in the store with the same bytes */
  present: number
  /** keys whose bytes in the store differ from the disk's (left as they are) */
  mismatched: string[]
}

async function* filesUnder(root: string, prefix = ''): AsyncGenerator<string> {
  const entries = await readdir(path.join(root, prefix), { withFileTypes: true }).catch(() => [])
  for (const entry of entries) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) yield* filesUnder(root, relative)
    else if (entry.isFile()) yield relative
  }
}

async function hashOf(stream: AsyncIterable<Buffer | string>): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of stream) hash.update(chunk)
  return hash.digest('hex')
}

/**
 * Copies the files under `dataDir/<folder>` into a store (the same keys: "<folder>/…") and checks each
 * copy's bytes against the disk's; files already there are only checked. The disk is left as it was.
 */
export async function moveIntoStore(dataDir: string, folder: string, store: FileStore, onFile: (key: string) => void = () => {}): Promise<MoveReport> {
  const report: MoveReport = { copied: 0, present: 0, mismatched: [] }
  const root = path.join(dataDir, folder)
  for await (const relative of filesUnder(root)) {
    const key = `${folder}/${relative}`
    const file = path.join(root, relative)
    const expected = await hashOf(createReadStream(file))
    let existing = await store.open(key)
    if (!existing) {
      await store.put(key, createReadStream(file))
      existing = await store.open(key)
      report.copied++
    } else report.present++
    const stored = existing ? await hashOf(existing.stream) : ''
    if (stored !== expected) report.mismatched.push(key)
    onFile(key)
  }
  return report
}
