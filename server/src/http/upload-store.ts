import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, rm } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { FileStore } from '../storage/file-store.ts'
import { insertUpload } from '../repositories/uploads.ts'
import { pad2, shanghaiParts, unixSeconds } from '../util/clock.ts'
import { sniffImage, type ImageType } from '../util/image-type.ts'
import { UPLOADS_URL_PREFIX } from './uploads.ts'

// A file part goes to a temporary file as it arrives, so that a request holds no more than a chunk
// of it in memory; only a picture that passed every check is moved to its stored name.

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** An upload's key in the file store, from its path under /uploads/. */
export function uploadKey(relative: string): string {
  return `uploads/${relative}`
}

/** Where files wait while they arrive: the machine's own data folder, whatever the store. */
export const incomingDir = (dataDir: string) => path.join(dataDir, '.incoming')

export interface Spooled {
  /** the temporary file; `discard` removes it */
  file: string
  size: number
  /** the multipart limit cut it short */
  truncated: boolean
  discard(): Promise<void>
}

/** Streams a file part to a temporary file. */
export async function spoolPart(stream: Readable & { truncated?: boolean }, dataDir: string): Promise<Spooled> {
  const dir = incomingDir(dataDir)
  await mkdir(dir, { recursive: true })
  const file = path.join(dir, randomBytes(16).toString('hex'))
  const discard = () => rm(file, { force: true })
  // opened before the first byte, so that a stream failing at once cannot create the file after its removal
  const handle = await open(file, 'wx', 0o600)
  let size = 0
  stream.on('data', (chunk: Buffer) => (size += chunk.length))
  try {
    await pipeline(stream, handle.createWriteStream())
  } catch (error) {
    await handle.close().catch(() => {})
    await discard()
    throw error
  }
  return { file, size, truncated: Boolean(stream.truncated), discard }
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** The picture type of a spooled file by its first bytes, or null when it is none we accept. */
export async function spooledImageType(spooled: Spooled): Promise<ImageType | null> {
  return spooled.size > 0 ? sniffImage(await headOf(spooled.file)) : null
}

/** Stores a spooled picture under a generated name in the file store and records it as the user's; answers its relative path. */
export async function keepUpload(deps: { db: Kysely<DB>; files: FileStore }, userId: number, spooled: Spooled, type: ImageType, now: Date): Promise<string> {
  const local = shanghaiParts(now)
  const relative = `${local.year}/${pad2(local.month)}/${randomBytes(16).toString('hex')}.${type.ext}`
  await deps.files.put(uploadKey(relative), createReadStream(spooled.file))
  await spooled.discard()
  await insertUpload(deps.db, { user_id: userId, path: relative, mime: type.mime, size: spooled.size, created_at: unixSeconds(now) })
  return relative
}

export { UPLOADS_URL_PREFIX }
