/*
 * Runs one set of tests against the disk, database and S3 stores, then covers moving uploads,
 * keeping published packages, S3 settings and signing, and a body that fails part-way. The stores
 * share a temporary folder, a database copy and a local S3 server, which `beforeAll` sets up and
 * `afterAll` takes down. What one test leaves in them is still there for the next, so tests use
 * keys of their own. A file goes in through `put`, comes back from `open` as a size and a stream,
 * and its content is then compared.
 */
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
import { ensurePackageFile, storeVersionFolder } from '../../src/storage/packages.ts'
import { readS3Settings, s3Store } from '../../src/storage/s3-store.ts'
import { startS3StandIn, type S3StandIn } from './s3-stand-in.ts'
import { copyTemplate } from '../helpers.ts'

let dir: string
let copy: { database: DbHandle; drop(): Promise<void> }
let s3: S3StandIn
const S3_SECRET = 'stand-in-secret-0123456789abcdef'
/**
 * Reads `s3.endpoint` when called, so it works only once `beforeAll` has started the server.
 * `readS3Settings` gives null without a bucket; one is set here, which is why the `!` holds. The
 * parameter lets a test sign with another secret.
 */
const s3Settings = (secretAccessKey = S3_SECRET) =>
  readS3Settings({ S3_ENDPOINT: s3.endpoint, S3_BUCKET: 'lanxi', S3_REGION: 'cn-east-1', S3_ACCESS_KEY_ID: 'LANXITEST', S3_SECRET_ACCESS_KEY: secretAccessKey })!
/**
 * Factories, not stores: `describe.each` needs the names while tests are being collected, before
 * `beforeAll` has set `dir`, `copy` and `s3`.
 */
const stores: Record<string, () => FileStore> = {
  disk: () => diskStore(dir),
  database: () => databaseStore(copy.database.db, () => 1_800_000_000),
  // a stand-in of S3 that checks every request's signature (SigV4) and answers with S3's error bodies
  s3: () => s3Store(s3Settings()),
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lanxi-store-'))
  copy = await copyTemplate(dir)
  s3 = await startS3StandIn({ accessKeyId: 'LANXITEST', secretAccessKey: S3_SECRET, region: 'cn-east-1', buckets: ['lanxi'] })
})
afterAll(async () => {
  // `s3` starts last, so it is still undefined if an earlier step of the setup failed. The
  // database is closed before it is dropped, and the folder handed to `copyTemplate` goes last.
  await s3?.close()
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
  // `subarray` stops at the end of the buffer, so the last piece is shorter: 3 MiB + 17 bytes make
  // 48 full pieces and one of 737. Size 0 makes no pieces at all, an empty stream.
  for (let at = 0; at < size; at += 65_521) pieces.push(all.subarray(at, at + 65_521))
  return { stream: Readable.from(pieces), sha: createHash('sha256').update(all).digest('hex') }
}

describe.each(Object.keys(stores))('the %s store', (name) => {
  const store = () => stores[name]()

  it('should give back what it took, streamed in and out, at sizes around its pieces', async () => {
    // Covers the empty file, exactly one piece and one byte over it. An empty file must still
    // exist with size 0, unlike a missing one, for which `open` gives null.
    for (const size of [0, 1, CHUNK_BYTES, CHUNK_BYTES + 1, 3 * 1024 * 1024 + 17]) {
      const key = `uploads/2026/12/${name}-${size}.bin`
      const body = arriving(size)
      expect(await store().put(key, body.stream)).toEqual({ size })
      const file = await store().open(key)
      expect(file?.size).toBe(size)
      expect(createHash('sha256').update(await readAll(file!.stream)).digest('hex')).toBe(body.sha)
    }
  })

  it.skipIf(name === 's3')('should refuse to write a key twice and keep the first file', async () => {
    const key = `uploads/2026/12/${name}-once.png`
    await store().put(key, Buffer.from('first'))
    await expect(store().put(key, Buffer.from('second'))).rejects.toThrow()
    // The rejection alone would not show that the first file's bytes survived the second attempt.
    expect((await readAll((await store().open(key))!.stream)).toString()).toBe('first')
  })

  it('should remove a file, and take a missing one calmly', async () => {
    const key = `uploads/2026/12/${name}-gone.png`
    await store().put(key, Buffer.from('x'))
    await store().remove(key)
    expect(await store().open(key)).toBeNull()
    await expect(store().remove(key)).resolves.toBeUndefined()
  })

  // Absolute paths, `..`, `.`, empty segments, NUL and backslashes are refused by all three
  // stores, including those that do not keep files in folders. The refusal must be a rejected
  // promise: an error thrown directly by the call would escape `expect(...).rejects`.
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
    // `a.png` is now the same on both sides and `c.png` differs, while `b.png` is on the disk
    // alone.
    await store.put('uploads/2026/11/a.png', Buffer.from('a'))
    await store.put('uploads/2026/12/c.png', Buffer.from('in the store, not on the disk'))
    await disk.put('uploads/2026/12/c.png', Buffer.from('on the disk'))
    const report = await moveIntoStore(dataDir, 'uploads', store)
    // `b.png` is the one copied. `present` counts both `a.png` and `c.png`, so a file whose
    // content differs is counted there and also named in `mismatched`.
    expect(report).toEqual({ copied: 1, present: 2, mismatched: ['uploads/2026/12/c.png'] })
    expect(await readAll((await store.open('uploads/2026/12/b.png'))!.stream)).toEqual(await readAll((await disk.open('uploads/2026/12/b.png'))!.stream))
    rmSync(dataDir, { recursive: true, force: true })
  })
})

describe('published packages kept in a store', () => {
  it('should put a version folder in and copy each file down to a machine without it', async () => {
    const store = stores.database()
    const published = mkdtempSync(path.join(tmpdir(), 'lanxi-packages-'))
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'lanxi-packages-'))
    const disk = diskStore(published)
    await disk.put('web/86.0.7/index.html', Buffer.from('<html>86.0.7</html>'))
    await disk.put('web/86.0.7/assets/index-x1.js', Buffer.from('console.log(7)'))
    expect(await storeVersionFolder(store, published, 'web/86.0.7')).toBe(2)
    // The second run finds both files in the store, so the result counts files newly stored, not
    // files looked at.
    expect(await storeVersionFolder(store, published, 'web/86.0.7')).toBe(0)

    await ensurePackageFile(store, elsewhere, 'web/86.0.7/assets/index-x1.js')
    const copy = diskStore(elsewhere)
    expect((await readAll((await copy.open('web/86.0.7/assets/index-x1.js'))!.stream)).toString()).toBe('console.log(7)')
    // the entry page, whose headers the server reads, came with it
    expect(await copy.open('web/86.0.7/index.html')).not.toBeNull()
    // A file the store lacks and a path leading out of the folder both resolve quietly, so a
    // caller cannot tell from the promise that nothing was copied.
    await expect(ensurePackageFile(store, elsewhere, 'web/86.0.7/missing.js')).resolves.toBeUndefined()
    await expect(ensurePackageFile(store, elsewhere, '../operator-key')).resolves.toBeUndefined()
    rmSync(published, { recursive: true, force: true })
    rmSync(elsewhere, { recursive: true, force: true })
  })
})

describe('the S3 store', () => {
  it('should read the settings of an on-premises store and of Amazon', () => {
    expect(readS3Settings({})).toBeNull()
    // An endpoint of one's own turns on path-style addresses, and the region falls back to
    // `us-east-1`. Without an endpoint, the bucket is not put in the path.
    expect(readS3Settings({ S3_BUCKET: 'b', S3_ENDPOINT: 'https://minio.internal:9000' })).toMatchObject({ bucket: 'b', region: 'us-east-1', forcePathStyle: true })
    expect(readS3Settings({ S3_BUCKET: 'b', S3_REGION: 'cn-north-1' })).toMatchObject({ endpoint: undefined, region: 'cn-north-1', forcePathStyle: false })
  })

  it('should be refused with a wrong secret, and store nothing', async () => {
    const key = 'uploads/2026/12/forged.png'
    await expect(s3Store(s3Settings('not-the-secret')).put(key, Buffer.from('x'))).rejects.toMatchObject({ name: 'SignatureDoesNotMatch' })
    // Looks into the server's map directly, then asks again with the right secret, so the null
    // cannot come from a refused request.
    expect(s3.objects.has(`lanxi/${key}`)).toBe(false)
    expect(await stores.s3().open(key)).toBeNull()
  })

  it('should store the bytes themselves, not a chunked encoding of them', async () => {
    await stores.s3().put('uploads/2026/12/plain.bin', Readable.from([Buffer.from('abc'), Buffer.from('def')]))
    // The server keeps the request body as received, so any chunk sizes or signatures framed
    // around the data would show up here.
    expect(s3.objects.get('lanxi/uploads/2026/12/plain.bin')?.toString()).toBe('abcdef')
  })
})

describe('the database store', () => {
  it('should leave nothing behind when the body fails half-way', async () => {
    const store = stores.database()
    const failing = Readable.from(
      (async function* () {
        // Two chunks' worth arrives before the error, so the store has data in hand when the body
        // breaks off.
        yield randomBytes(CHUNK_BYTES * 2)
        throw new Error('connection lost')
      })(),
    )
    await expect(store.put('uploads/2026/12/broken.bin', failing)).rejects.toThrow('connection lost')
    expect(await store.open('uploads/2026/12/broken.bin')).toBeNull()
    // `open` giving null would not reveal chunk rows left without a file, so the table itself is
    // queried.
    expect(await copy.database.db.selectFrom('file_chunks').select('n').where('key', '=', 'uploads/2026/12/broken.bin').execute()).toEqual([])
  })
})
