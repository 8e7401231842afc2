/*
 * Checks that three publishing endpoints each take ten posts an hour from one user, refuse the
 * eleventh with code 429 and a text of their own, and open again an hour later. The server, its
 * clock and the first user's token are shared, and the last test relies on the quota the earlier
 * ones used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

// A flood of posts or reports from one account would push everyone else's out of sight.

let server: TestServer
let token: string
let place: number
let category: number
beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
  place = (await server.db.selectFrom('repair_places').select('id').where('level', '=', 3).orderBy('id').executeTakeFirstOrThrow()).id
  category = (await server.db.selectFrom('repair_categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

describe('publishing per user and hour', () => {
  // The bodies are functions because `category` and `place` are still unset when the table is
  // built.
  it.each([
    ['repair/publish', () => ({ name: '张晓明', phone: '13812345678', description: '水龙头一直滴水', position: '六楼601室', repair_cate_id: category, repairbuild_cate_id: place, thumb: '' }), '报修过于频繁：每小时最多提交10条报修，请稍后再试'],
    ['leave/info', () => ({ content: '丢了一把伞', contact: '13800001111', type: 1, thumb: '' }), '发布过于频繁：每小时最多发布10条信息，请稍后再试'],
    ['trade/info', () => ({ title: '台灯', content: '出一台台灯', contact: '13800001111', type: 3, thumb: '' }), '发布过于频繁：每小时最多发布10条信息，请稍后再试'],
  ])('should take ten of %s in an hour and tell the eleventh why not', async (endpoint, body, text) => {
    // All ten pass although the same user has just filled another endpoint's quota, so each
    // endpoint keeps its own count.
    for (let i = 0; i < 10; i++) expect((await call(server.app, endpoint, body(), token)).code, `${endpoint} #${i + 1}`).toBe(0)
    expect(await call(server.app, endpoint, body(), token)).toMatchObject({ code: 429, msg: text })
    // another user is not held back by it
    expect((await call(server.app, endpoint, body(), await signIn(server.app, '20230002'))).code).toBe(0)
  })

  it('should take posts again in the next hour', async () => {
    // Moves the server's clock a full hour on, past the posts that filled the quota of
    // `leave/info`.
    server.clock.advance(3600)
    expect((await call(server.app, 'leave/info', { content: '又丢了一把伞', contact: '13800001111', type: 1, thumb: '' }, token)).code).toBe(0)
  })
})
