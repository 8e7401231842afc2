import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { checkKey, type FileStore } from './file-store.ts'

export interface S3Settings {
  /** an on-premises store's address (MinIO, Ceph…); unset: Amazon's own for the region */
  endpoint?: string
  bucket: string
  region: string
  accessKeyId?: string
  secretAccessKey?: string
  /** bucket in the path, not the host name: what on-premises stores answer to */
  forcePathStyle: boolean
}

type Env = Record<string, string | undefined>

/** S3_BUCKET and its companions; null when no object store is set. */
export function readS3Settings(env: Env): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim()
  if (!bucket) return null
  const endpoint = env.S3_ENDPOINT?.trim() || undefined
  const style = env.S3_PATH_STYLE?.trim()
  return {
    endpoint,
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID?.trim() || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() || undefined,
    forcePathStyle: style ? style === '1' || style === 'true' : endpoint !== undefined,
  }
}

function missing(error: unknown): boolean {
  return error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
}

/** Files as objects of one bucket of an S3-compatible store, under the same keys. */
export function s3Store(settings: S3Settings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // checksums only where an operation needs them: on-premises stores do not all read the chunked
    // uploads with trailing checksums that the SDK sends by default
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
  })
  const Bucket = settings.bucket
  return {
    kind: 's3',
    async put(key, body) {
      checkKey(key)
      if (Buffer.isBuffer(body)) {
        await client.send(new PutObjectCommand({ Bucket, Key: key, Body: body, ContentLength: body.length }))
        return { size: body.length }
      }
      // a single PUT needs its length first: the stream waits in a temporary file, not in memory
      const dir = await mkdtemp(path.join(tmpdir(), 'lanxi-s3-'))
      try {
        const file = path.join(dir, 'body')
        await pipeline(body, createWriteStream(file))
        const { size } = await stat(file)
        await client.send(new PutObjectCommand({ Bucket, Key: key, Body: createReadStream(file), ContentLength: size }))
        return { size }
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    },
    async open(key) {
      checkKey(key)
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: key }))
        if (!object.Body) return null
        return { stream: object.Body as Readable, size: Number(object.ContentLength ?? 0) }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async remove(key) {
      checkKey(key)
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }))
    },
  }
}
