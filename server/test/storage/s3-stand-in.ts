/*
 * Keeps objects in an in-memory map and answers each request only after its whole body has
 * arrived, because the signature check needs the body's hash. The signature is checked first, then
 * the bucket, then the method, so a badly signed request gets 403 whatever it asks for. The map is
 * handed to the caller as well, which lets tests look at stored bytes without a request of their
 * own.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

// An S3-compatible server for the store's tests: path-style PUT, GET and DELETE of objects in its
// buckets, every request's signature checked as S3 checks it (AWS Signature Version 4 in the
// Authorization header, the payload's SHA-256), and S3's own XML error bodies.

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step.
 */
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest()

function errorBody(code: string, message: string, resource: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><Resource>${resource}</Resource><RequestId>standin</RequestId></Error>`
}

/** RFC 3986 encoding, as SigV4 wants it (S3 keeps the path's slashes). */
function encode(text: string, keepSlash: boolean): string {
  // `encodeURIComponent` leaves `!'()*` as they are, so they are escaped separately: `(` becomes
  // `%28`. It has already turned `/` into `%2F`, which is undone only when asked.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, keepSlash ? '/' : '%2F')
}

export interface S3StandIn {
  endpoint: string
  /** objects by "bucket/key" */
  objects: Map<string, Buffer>
  close(): Promise<void>
}

export async function startS3StandIn(options: { accessKeyId: string; secretAccessKey: string; region: string; buckets: string[] }): Promise<S3StandIn> {
  const objects = new Map<string, Buffer>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const fail = (status: number, code: string, message: string) => {
        res.writeHead(status, { 'content-type': 'application/xml' })
        res.end(req.method === 'HEAD' ? undefined : errorBody(code, message, url.pathname))
      }
      const problem = signatureProblem(req, url, body)
      if (problem) return fail(403, problem.code, problem.message)
      // `/lanxi/uploads/a.png` gives an empty first part, the bucket `lanxi` and the key
      // `uploads/a.png`. Decoding after the split keeps an escaped slash from shifting the bucket.
      const [, bucket, ...rest] = url.pathname.split('/')
      const key = rest.map(decodeURIComponent).join('/')
      if (!options.buckets.includes(bucket)) return fail(404, 'NoSuchBucket', 'The specified bucket does not exist')
      const id = `${bucket}/${key}`
      if (req.method === 'PUT') {
        const declared = req.headers['content-length']
        // A body sent with chunked transfer encoding has no Content-Length and is refused, so a
        // client must know the size beforehand.
        if (declared === undefined) return fail(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.')
        objects.set(id, body)
        res.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` })
        return res.end()
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        const object = objects.get(id)
        if (!object) return fail(404, 'NoSuchKey', 'The specified key does not exist.')
        res.writeHead(200, { 'content-length': String(object.length), 'content-type': 'application/octet-stream' })
        return res.end(req.method === 'GET' ? object : undefined)
      }
      if (req.method === 'DELETE') {
        // Answers 204 whether or not the object was there, so removing a missing key succeeds.
        objects.delete(id)
        res.writeHead(204)
        return res.end()
      }
      return fail(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.')
    })
  })

  // Gives null when the request is accepted, otherwise the first problem found. The cheaper checks
  // of header, key id, region and date come before the signature is computed.
  function signatureProblem(req: http.IncomingMessage, url: URL, body: Buffer): { code: string; message: string } | null {
    const auth = req.headers.authorization ?? ''
    const match = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(auth)
    if (!match) return { code: 'AccessDenied', message: 'Access Denied' }
    const [, accessKeyId, day, region, signedHeaders, signature] = match
    if (accessKeyId !== options.accessKeyId) return { code: 'InvalidAccessKeyId', message: 'The AWS Access Key Id you provided does not exist in our records.' }
    if (region !== options.region) return { code: 'AuthorizationHeaderMalformed', message: `the region '${region}' is wrong; expecting '${options.region}'` }
    const amzDate = String(req.headers['x-amz-date'] ?? '')
    if (!amzDate.startsWith(day)) return { code: 'AuthorizationHeaderMalformed', message: 'The authorization header is malformed; the date does not match.' }
    const when = Date.parse(amzDate.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'))
    // Written as a negated `<` so that an unreadable date is refused too: `Date.parse` then gives
    // NaN, and comparing with NaN is false.
    if (!(Math.abs(Date.now() - when) < 15 * 60_000)) return { code: 'RequestTimeTooSkewed', message: 'The difference between the request time and the current time is too large.' }
    const payload = String(req.headers['x-amz-content-sha256'] ?? '')
    if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256(body)) {
      return { code: 'XAmzContentSHA256Mismatch', message: 'The provided \'x-amz-content-sha256\' header does not match what was computed.' }
    }
    const names = signedHeaders.split(';')
    if (!names.includes('host') || !names.includes('x-amz-date')) return { code: 'AccessDenied', message: 'Access Denied' }
    // Follows the order the client listed in SignedHeaders; another order would change the
    // canonical text and so the signature.
    const headerLines = names.map((name) => `${name}:${String(req.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('')
    const query = [...url.searchParams.entries()]
      .map(([k, v]) => [encode(k, false), encode(v, false)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    // Decoding first avoids escaping twice: `a(b` and `a%28b` both end as `a%28b`. The split keeps
    // the separating slashes out of the encoding.
    const path = url.pathname.split('/').map((s) => encode(decodeURIComponent(s), false)).join('/')
    const canonical = [req.method, path, query, headerLines, signedHeaders, payload].join('\n')
    const scope = `${day}/${region}/s3/aws4_request`
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')
    // Each HMAC keys the next, from secret to day, region, service and closing word, so the key
    // holds for one day and region.
    const key = hmac(hmac(hmac(hmac(`AWS4${options.secretAccessKey}`, day), region), 's3'), 'aws4_request')
    const expected = hmac(key, toSign)
    // `timingSafeEqual` throws on unequal lengths. The pattern above admits exactly 64 hex digits,
    // which are 32 bytes, as long as the HMAC.
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
      return { code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided. Check your key and signing method.' }
    }
    return null
  }

  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
