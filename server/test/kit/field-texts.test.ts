import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CORE_FIELD_TEXTS, GENERIC_REFUSAL } from '../../src/http/field-texts.ts'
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
    expect(reply.msg ?? reply.message).toBe(text)
  })

  it('names no field it has no text for', async () => {
    const reply = await call(server.app, 'info/infodetail', { infoid: { nested: true } }, token)
    expect(reply.msg).toBe('消息编号不正确')
    expect(GENERIC_REFUSAL).not.toMatch(/[A-Za-z]/)
  })

  // a family finishes its endpoints by naming their fields in its module's fieldTexts
  const reachable = MODULES.flatMap((m) =>
    m.endpoints.filter((e) => e.auth !== 'operator').map((e) => [e.path, m, e] as const),
  )
  it.each(reachable)('%s has a plain text for each of its fields', (_path, module, endpoint) => {
    const texts = { ...CORE_FIELD_TEXTS, ...module.fieldTexts }
    const missing = schemaFields(endpoint.params).map((f) => f.name).filter((name) => !Object.hasOwn(texts, name))
    expect(missing, `add these to the fieldTexts of module ${module.name}`).toEqual([])
  })
})
