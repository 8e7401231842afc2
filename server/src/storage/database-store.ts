import type { Kysely } from 'kysely'
import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import type { DB } from '../db/schema.ts'
import { checkKey, type FileStore } from './file-store.ts'

/** Bytes a piece holds: small enough to stream, large enough that a 10 MB file is 40 rows. */
export const CHUNK_BYTES = 256 * 1024

async function* pieces(body: Buffer | Readable): AsyncGenerator<Buffer> {
  if (Buffer.isBuffer(body)) {
    for (let at = 0; at < body.length; at += CHUNK_BYTES) yield body.subarray(at, at + CHUNK_BYTES)
    return
  }
  let pending: Buffer[] = []
  let length = 0
  for await (const chunk of body as AsyncIterable<Buffer | string>) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
    pending.push(bytes)
    length += bytes.length
    while (length >= CHUNK_BYTES) {
      const all = Buffer.concat(pending)
      yield all.subarray(0, CHUNK_BYTES)
      pending = [all.subarray(CHUNK_BYTES)]
      length = all.length - CHUNK_BYTES
    }
  }
  if (length > 0) yield Buffer.concat(pending)
}

/**
 * Files in the database (tables file_blobs and file_chunks): written in one transaction piece by
 * piece, read back one piece at a time, so that no whole file is ever held in memory.
 */
export function databaseStore(db: Kysely<DB>, clock: () => number): FileStore {
  return {
    kind: 'postgres',
    async put(key, body) {
      checkKey(key)
      return db.transaction().execute(async (trx) => {
        // the row first, so that the pieces have their parent and a second writer of the key fails at once
        await trx.insertInto('file_blobs').values({ key, size: 0, chunks: 0, sha256: '', created_at: clock() }).execute()
        const hash = createHash('sha256')
        let n = 0
        let size = 0
        for await (const piece of pieces(body)) {
          hash.update(piece)
          await trx.insertInto('file_chunks').values({ key, n: n++, data: piece }).execute()
          size += piece.length
        }
        await trx.updateTable('file_blobs').set({ size, chunks: n, sha256: hash.digest('hex') }).where('key', '=', key).execute()
        return { size }
      })
    },
    async open(key) {
      checkKey(key)
      const blob = await db.selectFrom('file_blobs').select(['size', 'chunks']).where('key', '=', key).executeTakeFirst()
      if (!blob) return null
      async function* read(): AsyncGenerator<Buffer> {
        for (let n = 0; n < blob!.chunks; n++) {
          const row = await db.selectFrom('file_chunks').select('data').where('key', '=', key).where('n', '=', n).executeTakeFirst()
          if (!row) throw new Error(`piece ${n} of ${key} is missing`)
          yield Buffer.from(row.data)
        }
      }
      return { stream: Readable.from(read()), size: blob.size }
    },
    async remove(key) {
      checkKey(key)
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('file_chunks').where('key', '=', key).execute()
        await trx.deleteFrom('file_blobs').where('key', '=', key).execute()
      })
    },
  }
}
