import fc from 'fast-check'
import type { EndpointInfo } from '../../src/http/endpoint.ts'
import { schemaFields } from '../../src/http/schema-fields.ts'
import { multipartBody, TINY_PNG } from '../multipart.ts'

// Hostile requests for the fuzz suite. Field names come from the endpoints' own parameter schemas,
// so that new endpoint families get bodies with their own field names without anyone listing them here.

/** Every parameter name of the endpoints' schemas. */
export function endpointFieldNames(endpoints: readonly EndpointInfo[]): string[] {
  // Names shared by several endpoints are kept once, and sorting makes the list independent of
  // registration order, so a seed keeps picking the same names: ['page', 'id'] and ['id'] give
  // ['id', 'page'].
  return [...new Set(endpoints.flatMap((e) => schemaFields(e.params).map((f) => f.name)))].sort()
}

/**
 * Mixed in with the schema names; a name found in both lists is drawn more often. They also keep
 * the choice in hostileRecord from being empty when `keys` is.
 */
const GENERIC_KEYS = ['id', 'page', 'user_id', 'userid', 'username', 'password', 'token', 'type', 'content', 'title', 'link', 'status']
/**
 * Several of these exist on every plain object by inheritance, so a lookup that ignores ownership
 * finds something nobody sent.
 */
const POISON_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '']

/**
 * Besides quotes and comment marks, this holds % and _, the wildcards of LIKE, and a lone
 * backslash.
 */
export const SQL_FRAGMENTS = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  "1 UNION SELECT password_hash FROM users",
  "'); DELETE FROM sessions; --",
  '" OR ""="',
  '%',
  '_',
  '\\',
  "admin'--",
  '1 OR 1=1',
  "'; ATTACH DATABASE '/tmp/x' AS x; --",
]

export const PATH_FRAGMENTS = [
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  'file:///etc/passwd',
  '%2e%2e%2f%2e%2e%2f',
  '....//....//',
  'uploads/../../lanxi.sqlite',
  '\u0000',
  'a\u0000.png',
  'javascript:alert(1)',
  'http://127.0.0.1:1/',
  '/pages/home/index/index',
  '//evil.example/x',
]

/**
 * Texts on which number parsers disagree. Number() turns '1e309' into Infinity, '' into 0, '0x10'
 * into 16 and ' 7 ' into 7, rounds '9007199254740993' to 9007199254740992, and gives NaN for the
 * full-width digits.
 */
export const NUMBER_TEXTS = ['0', '-1', '1', '1.5', '1e309', '-0', '0x10', '00012', ' 7 ', '9007199254740993', 'NaN', 'Infinity', '', '１２３']

/** Control characters in a text: refused everywhere with one clear text, never a 500 or a match-all. */
export const CONTROL_CHARACTERS = ['\u0000', '\u0001', '\u0008', '\u000b', '\u000c', '\u001b', '\u001f', '\u007f', '\u0085', '\u009f']
const controlText = fc
  .tuple(fc.string({ maxLength: 12 }), fc.constantFrom(...CONTROL_CHARACTERS), fc.string({ maxLength: 12 }))
  .map(([before, control, after]) => before + control + after)

/**
 * Length in characters and in bytes differ here: 30,000 times 好 is 90,000 bytes in UTF-8.
 */
const hugeText = fc.constantFrom('x'.repeat(70_000), '好'.repeat(30_000), '<'.repeat(50_000), '9'.repeat(5_000))

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 2, arbitrary: fc.constantFrom(...SQL_FRAGMENTS, ...PATH_FRAGMENTS) },
  { weight: 2, arbitrary: controlText },
  { weight: 2, arbitrary: fc.constantFrom(...NUMBER_TEXTS) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constantFrom(0, -1, 1, 2 ** 31, 2 ** 53, -(2 ** 53), 1.5, -0, 1e308) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: hugeText },
)

/** Nests a value `depth` levels deep in lists or records. */
function deep(depth: number, inner: unknown, asList: boolean): unknown {
  let v = inner
  // Depth 2 around 1 gives [[1]] or {"a":{"a":1}}; depth 0 returns the value itself.
  for (let i = 0; i < depth; i++) v = asList ? [v] : { a: v }
  return v
}

/**
 * Scalars must stay the first choice: fast-check leans towards it as nesting grows, which ends the
 * recursion, and shrinks towards it. The last choice adds 50 to 400 levels at once, far deeper
 * than the recursive choices tend to go.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }) },
    { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 50, max: 400 }), scalar, fc.boolean()).map(([d, v, l]) => deep(d, v, l)) },
  ),
})).value

/** Records with the contract's field names (wrong types, missing and extra members). */
export function hostileRecord(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  // Eight in ten names are known ones, so that many records get as far as the checks on single
  // parameters.
  const key = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...keys, ...GENERIC_KEYS) },
    { weight: 1, arbitrary: fc.constantFrom(...POISON_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  )
  return fc.array(fc.tuple(key, hostileValue), { maxLength: 8 }).map((pairs) => {
    const out: Record<string, unknown> = {}
    // Plain assignment to `__proto__` would set the prototype or do nothing, and JSON.stringify
    // would then leave the key out. Defining it makes an own, enumerable member that reaches the
    // body. A repeated name replaces the earlier one, so id 1 followed by id 2 leaves {"id":2}.
    for (const [k, v] of pairs) Object.defineProperty(out, k, { value: v, enumerable: true, configurable: true, writable: true })
    return out
  })
}

export interface RawRequest {
  method: 'POST' | 'GET' | 'PUT'
  /** appended to the endpoint's address */
  query?: string
  /**
   * When left out, `send` adds no content-type header of its own.
   */
  contentType?: string
  /**
   * Already serialized, so that broken JSON and broken forms go out exactly as written.
   */
  payload?: string | Buffer
  /** what this case is, for the failure report */
  label: string
}

const json = (label: string, value: unknown): RawRequest => ({ method: 'POST', contentType: 'application/json', payload: JSON.stringify(value), label })

/** Bodies that are not a JSON record, or not JSON at all, or sent the wrong way. */
const oddJson: fc.Arbitrary<RawRequest> = fc.oneof(
  fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)).map((v) => json('json non-record', v)),
  fc.constantFrom<RawRequest>(
    { method: 'POST', contentType: 'application/json', payload: '{"a":', label: 'truncated JSON' },
    { method: 'POST', contentType: 'application/json', payload: "{'a': 1}", label: 'single-quoted JSON' },
    { method: 'POST', contentType: 'application/json', payload: '{"__proto__": {"admin": true}}', label: 'prototype poisoning' },
    { method: 'POST', contentType: 'application/json', payload: '{"constructor": {"prototype": {"x": 1}}}', label: 'constructor poisoning' },
    { method: 'POST', contentType: 'application/json', payload: '\u0000\u0001\u0002', label: 'control bytes' },
    { method: 'POST', contentType: 'application/json', payload: '   ', label: 'blank JSON' },
    { method: 'POST', contentType: 'application/json; charset=latin1', payload: '{"a":"\u00e9"}', label: 'odd charset' },
    { method: 'POST', contentType: 'application/x-www-form-urlencoded', payload: 'id=1&page=2', label: 'form body' },
    { method: 'POST', contentType: 'text/plain', payload: '{"id":1}', label: 'text body' },
    { method: 'POST', contentType: 'application/xml', payload: '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>', label: 'XML entity' },
    { method: 'POST', contentType: 'multipart/form-data; boundary=x', payload: '--x\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n', label: 'multipart to JSON' },
    { method: 'POST', label: 'no body, no type' },
    { method: 'POST', contentType: 'application/json', payload: '{"a":"' + 'z'.repeat(1_100_000) + '"}', label: 'body over the limit' },
    { method: 'POST', contentType: 'application/json', payload: '['.repeat(5000) + ']'.repeat(5000), label: 'deep JSON list' },
    { method: 'POST', contentType: 'application/json', payload: '{"a":1,"a":2,"a":"x"}', label: 'repeated keys' },
    { method: 'GET', query: '?id=1', label: 'GET on a POST endpoint' },
    { method: 'PUT', contentType: 'application/json', payload: '{}', label: 'PUT' },
  ),
)

/** Requests for a JSON endpoint: mostly hostile records, sometimes no record at all. */
export function jsonEndpointRequest(keys: readonly string[]): fc.Arbitrary<RawRequest> {
  // Seven in nine requests carry a record; the others test how the server handles the body or
  // method itself.
  return fc.oneof(
    { weight: 7, arbitrary: hostileRecord(keys).map((r) => json('record', r)) },
    { weight: 2, arbitrary: oddJson },
  )
}

/** Requests for the upload endpoint: real and fake pictures, wrong parts, broken forms. */
export const multipartRequest: fc.Arbitrary<RawRequest> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('file', 'image', '', 'file[]', '../file'),
      fc.constantFrom('a.png', '../../x.png', 'a.php', 'evil.svg', '', 'a\u0000.png', '好.jpg'),
      fc.constantFrom('image/png', 'text/html', 'application/octet-stream', 'image/svg+xml'),
      fc.oneof(
        fc.constant(TINY_PNG),
        fc.uint8Array({ maxLength: 256 }).map((b) => Buffer.from(b)),
        fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')),
        fc.constant(Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')])),
        fc.constant(Buffer.alloc(0)),
        fc.constant(Buffer.concat([TINY_PNG, Buffer.alloc(80 * 1024)])),
      ),
      fc.dictionary(fc.constantFrom('path', 'size', 'name', 'user_id', '__proto__'), fc.string({ maxLength: 30 }), { maxKeys: 3 }),
    )
    .map(([field, name, type, content, fields]) => {
      // Two of the contents are near misses: the 8-byte PNG signature followed by a script, and a
      // real picture padded with 81,920 zero bytes, which passes the 65,536-byte upload limit set
      // in endpoints.test.ts.
      const body = multipartBody({ field, name, type, content }, fields)
      // The content type has to come from multipartBody together with the payload, because it
      // names the boundary that separates the parts.
      return { method: 'POST' as const, contentType: body.contentType, payload: body.payload, label: `multipart ${field}/${name}/${type}` }
    }),
  fc.constantFrom<RawRequest>(
    { method: 'POST', contentType: 'multipart/form-data', payload: 'no boundary', label: 'multipart without boundary' },
    { method: 'POST', contentType: 'multipart/form-data; boundary=zz', payload: '--zz\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n', label: 'unterminated multipart' },
    {
      method: 'POST',
      contentType: 'multipart/form-data; boundary=zz',
      payload: Array.from({ length: 80 }, (_, i) => `--zz\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + '--zz--\r\n',
      label: 'too many parts',
    },
  ),
  oddJson,
  hostileRecord(['file', 'path']).map((r) => json('JSON to upload', r)),
)

/** Query strings for GET endpoints. */
export function queryRequest(keys: readonly string[]): fc.Arbitrary<RawRequest> {
  // Pairs are joined without merging, so a name can occur twice, and an empty list gives a bare
  // "?". Values are cut to 300 characters before encoding to bound the address: 300 times 好 still
  // becomes 2,700 characters.
  return fc
    .array(fc.tuple(fc.constantFrom(...keys, 'token', 'clientid', 'id'), fc.oneof(scalar.map(String), fc.constantFrom(...SQL_FRAGMENTS))), { maxLength: 4 })
    .map((pairs) => ({
      method: 'GET' as const,
      query: '?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v.slice(0, 300))}`).join('&'),
      label: 'query',
    }))
}

/** Authorization headers other than a valid token: none, garbage, foreign schemes, huge. */
export const hostileAuthorization = fc.constantFrom(
  'Bearer ',
  'Bearer',
  'Bearer null',
  'Bearer undefined',
  "Bearer ' OR '1'='1",
  'Basic YWRtaW46YWRtaW4=',
  'Bearer ' + 'A'.repeat(8000),
  'bearer x y z',
)
