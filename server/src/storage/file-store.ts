import type { Readable } from 'node:stream'

/**
 * Where the server keeps files (uploads): a folder on the local disk with SQLite, an S3-compatible
 * object store or else the database itself when several processes or machines serve, so that no machine keeps a file the
 * others cannot read. Keys are relative paths such as "uploads/2026/12/3f9c….png".
 */
export interface FileStore {
  readonly kind: 'disk' | 'postgres' | 's3'
  /** Stores a new file; a key is written once (names are random). */
  put(key: string, body: Buffer | Readable): Promise<{ size: number }>
  /** The file's bytes as a stream, or null when there is none. */
  open(key: string): Promise<{ stream: Readable; size: number } | null>
  /** Removes a file; a missing one is no fault. */
  remove(key: string): Promise<void>
}

const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

/** Refuses keys that could leave their store: absolute, "..", empty segments, odd signs. */
export function checkKey(key: string): string {
  if (key.length > 512 || !KEY.test(key) || key.split('/').some((s) => s === '.' || s === '..')) {
    throw new Error(`not a file key: ${JSON.stringify(key)}`)
  }
  return key
}
