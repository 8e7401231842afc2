/*
 * Tests the endpoint that hands a user the figures for their identity code and the one that checks
 * a scanned code. `figures` fetches a list, `code` builds the code's text from one entry, and
 * `report` wraps that text as a scanner's request. The tests share one server, its database and a
 * clock they move forward, so their order matters and each fetches its figures anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_CODE_K } from '../../src/config.ts'
import { call, signIn, startServer, type TestServer } from '../helpers.ts'

let server: TestServer
let owner: { id: number; name: string }
let ownerToken: string
let scannerToken: string
beforeAll(async () => {
  server = await startServer()
  owner = await server.db.selectFrom('users').select(['id', 'name']).where('username', '=', '20230002').executeTakeFirstOrThrow()
  ownerToken = await signIn(server.app, '20230002')
  scannerToken = await signIn(server.app, '20230001')
})
afterAll(() => server.close())

/**
 * The fields after `card:` are time in milliseconds, user id, figure, checksum and name. The
 * checksum adds time, figure and `DEFAULT_CODE_K` as BigInt, because a sixteen-digit figure can
 * exceed 9007199254740991, beyond which a Number loses units. The defaults are read at each call,
 * after `beforeAll` has set `owner`.
 */
const code = (t: number, r: string, id = owner.id, name = owner.name) => `card:${t}+${id}+${r}+${BigInt(t) + BigInt(r) + BigInt(DEFAULT_CODE_K)}+${name}`
/**
 * `slice(5)` drops `card:`, and the two skipped fields are figure and checksum. Times are sent in
 * seconds, the scan time taken from the server's clock. `status: 1` is merely the scanner's claim;
 * the expiry test below gets 0 back in spite of it.
 */
const report = (text: string) => {
  const [t, userid, , , username] = text.slice(5).split('+')
  const now = server.clock.current.getTime()
  return { userid, username, qrcode_createtime: Number(t) / 1000, qrcode_scantime: now / 1000, status: 1, qrcode: text }
}
const records = async () => (await server.db.selectFrom('scan_records').select('id').where('owner_id', '=', owner.id).execute()).length

async function figures(token: string) {
  const reply = await call(server.app, 'qrcode/figures', {}, token)
  expect(reply.code).toBe(0)
  return (reply.data as { figures: { time: number; figure: string }[] }).figures
}

describe('identity codes signed by the server', () => {
  it('should hand the page its figures for the next twelve hours, five minutes apart', async () => {
    const list = await figures(ownerToken)
    const now = server.clock.current.getTime()
    expect(list[0].time).toBeLessThanOrEqual(now)
    expect(list[0].time).toBeGreaterThan(now - 5 * 60 * 1000)
    expect(list.at(-1)!.time - list[0].time).toBe(12 * 3600 * 1000)
    // Twelve hours in steps of 300000 ms make 144 steps and so 145 entries. The first has no
    // predecessor, hence the `i === 0`.
    expect(list.every((f, i) => /^\d{16}$/.test(f.figure) && (i === 0 || f.time - list[i - 1].time === 300000))).toBe(true)
  })

  it('should accept a code from the page and refuse one made with the public K alone, keeping nothing of it', async () => {
    const [{ time, figure }] = await figures(ownerToken)
    const before = await records()
    const real = await call(server.app, 'qrcode/index', report(code(time, figure)), scannerToken)
    expect(real).toMatchObject({ code: 0, msg: '扫码成功', data: { status: 1 } })
    expect(await records()).toBe(before + 1)

    const forged = figure === '12345678' ? '87654321' : '12345678'
    // `code` computes the checksum for the forged figure as well, so the sum is right and the
    // figure itself must be what is refused.
    const refused = await call(server.app, 'qrcode/index', report(code(time, forged)), scannerToken)
    expect(refused).toMatchObject({ code: 400, msg: '二维码错误' })
    expect(await records()).toBe(before + 1)
  })

  // The cases are functions because the table is built before `beforeAll` runs, when there is
  // neither a server nor a token. The first puts the scanner's figure under the owner's id; the
  // second is one millisecond off the figure's own time.
  it.each([
    ['another user\'s figure', async () => (await figures(scannerToken))[0]],
    ['a figure for another time', async () => ({ time: (await figures(ownerToken))[0].time + 1, figure: (await figures(ownerToken))[0].figure })],
  ])('should refuse %s', async (_case, pick) => {
    const { time, figure } = await pick()
    expect((await call(server.app, 'qrcode/index', report(code(time, figure)), scannerToken)).msg).toBe('二维码错误')
  })

  it('should refuse a code made for far in the future and judge an old one expired by the server\'s clock', async () => {
    const list = await figures(ownerToken)
    const late = list.at(-1)!
    // The figure is genuine but belongs to a time almost twelve hours ahead.
    expect((await call(server.app, 'qrcode/index', report(code(late.time, late.figure)), scannerToken)).msg).toBe('二维码错误')
    const early = list[0]
    // 7500 seconds. The entry began up to five minutes before it was fetched, so it is now 7500 to
    // 7800 seconds old. It is answered with code 0 and status 0: a real code, but expired.
    server.clock.advance(2 * 3600 + 300)
    expect(await call(server.app, 'qrcode/index', report(code(early.time, early.figure)), scannerToken)).toMatchObject({ code: 0, data: { status: 0 } })
  })

  it('should limit checks of codes per signed-out address and per code owner', async () => {
    // Moves past the ten-minute window, so checks made by the earlier tests no longer count.
    server.clock.advance(600)
    const [{ time }] = await figures(ownerToken)
    // `1e15 + i` gives sixteen digits, the shape of a real figure, and a different guess for each
    // `i`. Without a token the header is a bare `Bearer`, which counts as signed out.
    const guess = (i: number, from: string, token?: string) =>
      server.app
        .inject({ method: 'POST', url: '/api/qrcode/index', remoteAddress: from, headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` }, payload: report(code(time, String(1e15 + i))) })
        .then((r) => r.json() as { code: number; msg: string })
    // signed out: 30 checks in ten minutes from one address
    const signedOut = await Promise.all(Array.from({ length: 35 }, (_, i) => guess(i, '10.8.0.1')))
    // 35 checks less the 30 allowed leave 5.
    expect(signedOut.filter((r) => r.code === 429)).toHaveLength(5)
    expect(signedOut.find((r) => r.code === 429)?.msg).toBe('扫码过于频繁，请稍后再试')
    // the owner's code: 60 checks in ten minutes over every address together
    const spread = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(100 + i, `10.8.1.${i}`)))
    // The 30 checks let through above count against the owner too, the 5 refused ones do not: 60 -
    // 30 leaves room for 30 of these 40. Each has its own address, so the limit per address cannot
    // be the cause.
    expect(spread.filter((r) => r.code === 429)).toHaveLength(10)
    server.clock.advance(600)
    expect((await guess(200, '10.8.0.1')).msg).toBe('二维码错误')
  })

  it('should not give figures to a signed-out caller', async () => {
    expect((await call(server.app, 'qrcode/figures', {})).code).toBe(401)
  })
})
