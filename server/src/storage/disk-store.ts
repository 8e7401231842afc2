import { createReadStream } from 'node:fs'
import { mkdir, open, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { checkKey, type FileStore } from './file-store.ts'

/** Files under a folder of the local disk (DATA_DIR), one file per key. */
export function diskStore(root: string): FileStore {
  const full = (key: string) => path.join(root, checkKey(key))
  return {
    kind: 'disk',
    async put(key, body) {
      const target = full(key)
      await mkdir(path.dirname(target), { recursive: true })
      // made before a byte is written, so that a key already taken fails without touching its file
      const handle = await open(target, 'wx')
      let size = 0
      const source = Buffer.isBuffer(body) ? Readable.from([body]) : body
      source.on('data', (chunk: Buffer) => (size += chunk.length))
      try {
        await pipeline(source, handle.createWriteStream())
      } catch (error) {
        await rm(target, { force: true })
        throw error
      }
      return { size }
    },
    async open(key) {
      const target = full(key)
      const info = await stat(target).catch(() => null)
      if (!info?.isFile()) return null
      return { stream: createReadStream(target), size: info.size }
    },
    async remove(key) {
      await rm(full(key), { force: true })
    },
  }
}
