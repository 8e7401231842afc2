/*
 * Checks that a refused request field is answered with a plain text meant for its reader. The
 * first cases go through a running server, the next ones call refusalText directly with a small
 * schema, and a sweep over the modules' endpoints demands a text for each field. The last group
 * covers schemaFields, on which that sweep relies to learn the field names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { CORE_FIELD_TEXTS, GENERIC_REFUSAL, refusalText } from '../../src/http/field-texts.ts'
import { int, page, requiredText, text } from '../../src/http/params.ts'
import { schemaFields } from '../../src/http/schema-fields.ts'
import { MODULES } from '../../src/modules/index.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
})
afterAll(async () => server.close())

describe('texts of refused fields', () => {
  it.each([
    ['application/search', { keywords: '图'.repeat(300) }, '搜索内容过长'],
    ['common/login', { username: '1'.repeat(5000), password: 'x' }, '账号格式不正确'],
    ['info/infodetail', {}, '消息编号不正确'],
    ['info/infodetail', { infoid: 'abc' }, '消息编号不正确'],
    ['info/infolist', { page: 0 }, '页码不正确'],
    ['user/feedback', { message: '很长的问题'.repeat(200), contact: '1' }, '问题描述不能超过500个字符'],
  ])('%s with %j says %s', async (endpoint, body, text) => {
    const reply = await call(server.app, endpoint, body, token)
    expect(reply.code).toBe(400)
    // Endpoints differ in which of the two keys carries the text, so either is accepted.
    expect(reply.msg ?? reply.message).toBe(text)
  })

  const schema = z.object({ q: z.string().trim().min(1).max(5), n: z.number().optional(), other: z.string().optional() })
  // `q` has a text for each kind of refusal, `n` one text for whatever is wrong with it, and
  // `other` none, which leads to the generic refusal. Three blanks count as missing, because the
  // schema trims before it checks the minimum length.
  const texts = { q: { invalid: '搜索内容格式不正确', tooLong: '搜索内容过长', missing: '请输入搜索内容' }, n: '数量不正确' }
  it.each([
    [{ q: '很长很长的搜索' }, '搜索内容过长'],
    [{}, '请输入搜索内容'],
    [{ q: '   ' }, '请输入搜索内容'],
    [{ q: 5 }, '搜索内容格式不正确'],
    [{ q: 'a', n: 'x' }, '数量不正确'],
    [{ q: 'a', other: 1 }, GENERIC_REFUSAL],
  ])('reads the refusal of %j as %s', (body, text) => {
    const parsed = schema.safeParse(body)
    expect(parsed.success).toBe(false)
    expect(refusalText(parsed.error!, body, texts)).toBe(text)
  })

  // a family finishes its endpoints by naming their fields in its module's fieldTexts
  const reachable = MODULES.flatMap((m) =>
    m.endpoints.filter((e) => e.auth !== 'operator').map((e) => [e.path, m, e] as const),
  )
  // Operator endpoints are filtered out of these rows. A new field on any other endpoint fails
  // here until it has a text.
  it.each(reachable)('%s has a plain text for each of its fields', (_path, module, endpoint) => {
    // The module's texts are spread last, so they replace a core text of the same field name.
    const texts = { ...CORE_FIELD_TEXTS, ...module.fieldTexts }
    // Only own keys count, so a field named like an inherited object property is not taken as
    // covered.
    const missing = schemaFields(endpoint.params).map((f) => f.name).filter((name) => !Object.hasOwn(texts, name))
    expect(missing, `add these to the fieldTexts of module ${module.name}`).toEqual([])
  })
})

describe('parameter fields read from a schema', () => {
  it('names each field with the JSON types it takes and whether it may be left out', () => {
    // The closing transform wraps the object, and the fields must still be found beneath it.
    const schema = z
      .object({ id: int({ min: 1 }), page: page(), title: requiredText(10), note: text(10), flag: z.union([z.literal(0), z.boolean()]), tags: z.array(z.string()).optional() })
      .transform((v) => v)
    expect(schemaFields(schema)).toEqual([
      { name: 'id', kinds: ['number', 'string'], optional: false },
      { name: 'page', kinds: ['number', 'string'], optional: true },
      { name: 'title', kinds: ['number', 'string'], optional: false },
      { name: 'note', kinds: ['number', 'string'], optional: true },
      { name: 'flag', kinds: ['boolean', 'number'], optional: false },
      { name: 'tags', kinds: ['array'], optional: true },
    ])
    // A schema that is not an object, or no schema at all, has no named fields and gives an empty
    // list rather than an error.
    expect(schemaFields(z.string())).toEqual([])
    expect(schemaFields(undefined)).toEqual([])
  })
})
