/*
 * Checks the bus line list and the text in which a line's stops are delivered. The stops come as
 * one string, with '---' between stops and '#' between name and time, so the cases look at order,
 * completeness and what happens when a name contains those signs. One case adds a line to the
 * shared database, which is why the exact list of lines is checked before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

describe('bus lines', () => {
  it('should list the lines in order and match a stop as well as a title', async () => {
    // An empty keyword means no filter and gives all lines.
    const all = (await call(server.app, 'bus/buslist', { keywords: '' })).data as { title: string }[]
    expect(all.map((l) => l.title)).toEqual(['1号线 桐岭—鹭洲', '2号线 鹭洲—桐岭', '桐岭校内环线', '周末线 桐岭—高铁站'])
    const byStop = (await call(server.app, 'bus/buslist', { keywords: '高铁站' })).data as { title: string }[]
    expect(byStop.map((l) => l.title)).toEqual(['周末线 桐岭—高铁站'])
  })

  it('should give a loop line its stops in order, first and last the same, with times', async () => {
    const loop = await server.db.selectFrom('bus_lines').select('id').where('title', '=', '桐岭校内环线').executeTakeFirstOrThrow()
    // The id is sent as a string here and as a number in the next case; both must work.
    const reply = await call(server.app, 'bus/busdetail', { busid: String(loop.id) })
    const stops = (reply.data as { description: string }).description.split('---')
    expect(stops[0]).toBe('桐岭校区南门#07:00')
    expect(stops.at(-1)).toBe('桐岭校区南门#07:20')
    // The starting stop counts twice, at 07:00 and again at 07:20, since a loop ends where it
    // began.
    expect(stops).toHaveLength(7)
  })

  it('should keep a stop name from breaking the stop text', async () => {
    const line = await server.db.insertInto('bus_lines').values({ title: '临时线', tag: '', sort: 50 }).returning('id').executeTakeFirstOrThrow()
    await server.db.insertInto('bus_stops').values([{ line_id: line.id, position: 1, name: 'A---B', time: '8#00' }, { line_id: line.id, position: 2, name: 'C', time: '' }]).execute()
    const reply = await call(server.app, 'bus/busdetail', { busid: line.id })
    // Separators inside the data are replaced by similar signs: '---' in the name becomes a dash
    // and '#' in the time its full-width form. The stop without a time keeps its '#', so splitting
    // the text still gives two stops with two parts each.
    expect((reply.data as { description: string }).description).toBe('A—B#8＃00---C#')
  })

  // A missing id and one that is no number are both bad requests with code 400, while a
  // well-formed id with no line behind it gives 404.
  it.each([
    [{ busid: 999999 }, 404, '班车线路不存在'],
    [{ busid: 'x' }, 400, '请选择班车线路'],
    [{}, 400, '请选择班车线路'],
  ])('should refuse %j with a text', async (body, code, msg) => {
    expect(await call(server.app, 'bus/busdetail', body)).toMatchObject({ code, msg })
  })
})
