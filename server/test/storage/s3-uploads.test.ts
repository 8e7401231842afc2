/*
 * Uploads a picture through the HTTP API and follows it into the bucket and back out to a
 * browser's GET. The suite runs only when the tests use PostgreSQL. The S3 server has to be up
 * first, since its endpoint goes into the environment the application server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseKind } from '../../src/db/scratch.ts'
import { signIn, startServer, type TestServer } from '../helpers.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'
import { startS3StandIn, type S3StandIn } from './s3-stand-in.ts'

// With PostgreSQL and S3_BUCKET set, the server keeps its uploads in the object store.

describe.runIf(testDatabaseKind() === 'postgres')('uploads in an S3-compatible store', () => {
  let s3: S3StandIn
  let server: TestServer
  beforeAll(async () => {
    s3 = await startS3StandIn({ accessKeyId: 'LANXITEST', secretAccessKey: 'uploads-secret-0123456789abcdef', region: 'us-east-1', buckets: ['campus'] })
    // Must come before `startServer`, and needs the endpoint of an S3 server already listening.
    Object.assign(process.env, { S3_ENDPOINT: s3.endpoint, S3_BUCKET: 'campus', S3_ACCESS_KEY_ID: 'LANXITEST', S3_SECRET_ACCESS_KEY: 'uploads-secret-0123456789abcdef' })
    server = await startServer()
  })
  afterAll(async () => {
    await server?.close()
    await s3?.close()
  })

  it('should put an upload into the bucket and serve it from there', async () => {
    expect(server.app.deps.files.kind).toBe('s3')
    const token = await signIn(server.app, '20230001')
    const body = multipartBody({ name: 'photo.png', type: 'image/png', content: TINY_PNG })
    const reply = (await server.app.inject({ method: 'POST', url: '/api/index/upload', headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType }, payload: body.payload })).json()
    expect(reply.code).toBe(0)
    const pathname = new URL(reply.data).pathname
    // `pathname` begins with a slash, so the bucket name and the path join into the map's
    // `bucket/key` form.
    expect(s3.objects.get(`campus${pathname}`)?.equals(TINY_PNG)).toBe(true)
    const served = await server.app.inject({ method: 'GET', url: pathname })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    // Zeros keep the name well-formed but match no object, so the 404 comes from the missing file.
    expect((await server.app.inject({ method: 'GET', url: pathname.replace(/[0-9a-f]{32}/, '0'.repeat(32)) })).statusCode).toBe(404)
  })
})
