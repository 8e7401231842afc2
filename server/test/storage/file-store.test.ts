import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbHandle } from '../../src/db/connection.ts'
import { CHUNK_BYTES, databaseStore } from '../../src/storage/database-store.ts'
import { diskStore } from '../../src/storage/disk-store.ts'
import type { FileStore } from '../../src/storage/file-store.ts'
import { moveIntoStore } from '../../src/storage/move.ts'
import { copyTemplate } from '../helpers.ts'

let dir: string
let copy: { database: DbHandle; drop(): Promise<void> }
const stores: Record<string, () => FileStore> = {
  disk: () => diskStore(dir),
  database: () => databaseStore(copy.database.db, () => 1_800_000_000),
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lanxi-store-'))
  copy = await copyTemplate(dir)
})
afterAll(async () => {
  await copy.database.close()
  await copy.drop()
  rmSync(dir, { recursive: true, force: true })
})

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** A stream of `size` random bytes in odd-sized pieces, as a network would deliver them. */
function arriving(size: number): { stream: Readable; sha: string } {
  const all = randomBytes(size)
  const pieces: Buffer[] = []
  for (let at = 0; at < size; at += 65_521) pieces.push(all.subarray(at, at + 65_521))
  return { stream: Readable.from(pieces), sha: createHash('sha256').update(all).digest('hex') }
}

describe.each(Object.keys(stores))('the %s store', (name) => {
  const store = () => stores[name]()

  it('should give back what it took, streamed in and out, at sizes around its pieces', async () => {
    for (const size of [0, 1, CHUNK_BYTES, CHUNK_BYTES + 1, 3 * 1024 * 1024 + 17]) {
      const key = `uploads/2026/12/${name}-${size}.bin`
      const body = arriving(size)
      expect(await store().put(key, body.stream)).toEqual({ size })
      const file = await store().open(key)
      expect(file?.size).toBe(size)
      expect(createHash('sha256').update(await readAll(file!.stream)).digest('hex')).toBe(body.sha)
    }
  })

  it('should refuse to write a key twice and keep the first file', async () => {
    const key = `uploads/2026/12/${name}-once.png`
    await store().put(key, Buffer.from('first'))
    await expect(store().put(key, Buffer.from('second'))).rejects.toThrow()
    expect((await readAll((await store().open(key))!.stream)).toString()).toBe('first')
  })

  it('should remove a file, and take a missing one calmly', async () => {
    const key = `uploads/2026/12/${name}-gone.png`
    await store().put(key, Buffer.from('x'))
    await store().remove(key)
    expect(await store().open(key)).toBeNull()
    await expect(store().remove(key)).resolves.toBeUndefined()
  })

  it.each(['', '/etc/passwd', '../secret', 'uploads/../../x', 'uploads//x', 'uploads/./x', 'uploads/x\u0000.png', 'uploads\\x'])(
    'should refuse the key %j',
    async (key) => {
      await expect(store().put(key, Buffer.from('x'))).rejects.toThrow(/not a file key/)
      await expect(store().open(key)).rejects.toThrow(/not a file key/)
    },
  )
})

describe('moving a data folder into the database', () => {
  it('should copy every upload, check each, and leave those already there alone', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxi-move-'))
    const disk = diskStore(dataDir)
    const store = stores.database()
    await disk.put('uploads/2026/11/a.png', Buffer.from('a'))
    await disk.put('uploads/2026/12/b.png', randomBytes(CHUNK_BYTES + 5))
    await store.put('uploads/2026/11/a.png', Buffer.from('a'))
    await store.put('uploads/2026/12/c.png', Buffer.from('in the store, not on the disk'))
    await disk.put('uploads/2026/12/c.png', Buffer.from('on the disk'))
    const report = await moveIntoStore(dataDir, 'uploads', store)
    expect(report).toEqual({ copied: 1, present: 2, mismatched: ['uploads/2026/12/c.png'] })
    expect(await readAll((await store.open('uploads/2026/12/b.png'))!.stream)).toEqual(await readAll((await disk.open('uploads/2026/12/b.png'))!.stream))
    rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('the database store', () => {
  it('should leave nothing behind when the body fails half-way', async () => {
    const store = stores.database()
    const failing = Readable.from(
      (async function* () {
        yield randomBytes(CHUNK_BYTES * 2)
        throw new Error('connection lost')
      })(),
    )
    await expect(store.put('uploads/2026/12/broken.bin', failing)).rejects.toThrow('connection lost')
    expect(await store.open('uploads/2026/12/broken.bin')).toBeNull()
    expect(await copy.database.db.selectFrom('file_chunks').select('n').where('key', '=', 'uploads/2026/12/broken.bin').execute()).toEqual([])
  })
})
