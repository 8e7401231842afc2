/*
 * Checks the live broadcast module from the public lists, through the shooting sign-in that hands
 * out a signed push address, to the stream server's hook that verifies it and the demo playlists
 * viewers load. Expiry, lockout and playlist position all follow the server's clock, which the
 * tests move by hand. That clock, the failure counters and the seeded broadcasts are shared by the
 * whole file, so cases use separate caller addresses and the playlist cases set the clock before
 * they request anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pushExpiry, pushSignature } from '../../../src/modules/activitylive/live-rules.ts'
import { liveSettings } from '../../../src/modules/activitylive/live-settings.ts'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let token = ''
/**
 * A function and not a constant, because tests advance the server's clock and expiry has to be
 * measured from its current value.
 */
const now = () => Math.floor(server.clock.current.getTime() / 1000)
/**
 * Maps each stream name to its database id, filled once the server is up, so that cases can name
 * broadcasts without relying on seed ids.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  server = await startServer()
  token = await signIn(server.app, '20230001')
  for (const r of await server.db.selectFrom('live_broadcasts').select(['id', 'stream']).execute()) ids[r.stream] = r.id
})
afterAll(async () => server.close())

// failures count per caller address: each case calls from its own
const login = (body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/activitylive/liveshotlogin', remoteAddress, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((r) => r.json() as { code: number; msg?: string; data?: { pushweb: string } })

describe('broadcast lists', () => {
  it('should play the recording when forced or over with one, and name no push address', async () => {
    const reply = await call(server.app, 'activitylive/index', {})
    const rows = reply.data as Record<string, unknown>[]
    const byTitle = Object.fromEntries(rows.map((r) => [r.title as string, r]))
    expect(Object.fromEntries(rows.map((r) => [r.title, r.is_playrecord]))).toEqual({
      '校园十佳歌手大赛决赛': 0,
      '第二十届田径运动会': 0,
      '海洋科学前沿讲座': 1,
      '2026届毕业典礼': 1,
      '秋季学生社团招新展演': 0,
    })
    expect(byTitle['2026届毕业典礼'].recordsite).toMatch(/^http:\/\/[^/]+\/live\/graduation\/record\.m3u8$/)
    expect(byTitle['第二十届田径运动会'].getweb).toMatch(/\/live\/sports-meet\/index\.m3u8$/)
    const shots = await call(server.app, 'activitylive/liveshotindex', {}, token)
    // Two of the five broadcasts are missing here, graduation among them, which the sign-in cases
    // below treat as ended. Both sides are sorted, so the order of the reply is not part of the
    // check.
    expect((shots.data as { title: string }[]).map((r) => r.title).sort()).toEqual(['校园十佳歌手大赛决赛', '海洋科学前沿讲座', '第二十届田径运动会'].sort())
    // Searches the serialised replies, so a push address, a signature or a stream field is caught
    // wherever it sits in the data.
    for (const body of [JSON.stringify(reply.data), JSON.stringify(shots.data)]) {
      expect(body).not.toMatch(/rtmp|sign=|pushweb|stream"/)
    }
  })

  it('should keep the shooting list from a signed-out caller', async () => {
    const reply = await call(server.app, 'activitylive/liveshotindex', {})
    expect(reply.code).not.toBe(0)
    expect(reply.data).toBeUndefined()
  })
})

describe('shooting sign-in', () => {
  // Every case must give the same answer, so a caller cannot learn whether the account, the
  // password or the broadcast was at fault. The four failures are spread over three broadcasts,
  // which keeps each below the five that lock one.
  it.each([
    ['a wrong password', { username: 'live01', password: 'nope', stream: 'sports-meet' }],
    ['an unknown account', { username: 'live99', password: 'lanxi123', stream: 'sports-meet' }],
    ["another broadcast's account", { username: 'live02', password: 'lanxi123', stream: 'ocean-lecture' }],
    ['an ended broadcast', { username: 'live01', password: 'lanxi123', stream: 'graduation' }],
  ])('should refuse %s with the one text', async (_case, { username, password, stream }) => {
    const reply = await login({ username, password, liveid: ids[stream] }, '10.0.0.1')
    expect(reply).toMatchObject({ code: 1, msg: '账号或密码错误' })
    expect(reply.data).toBeUndefined()
  })

  // The expiry is the earlier of end plus an hour and now plus a day. With now at 1000, an end at
  // 11800 gives 15400, well under the cap of 87400; an end 30 days off would give 2596600 and is
  // cut to 87400.
  it.each([
    ['an hour after an end within the day', 1000 + 3 * 3600, 1000 + 4 * 3600],
    ['a day from now for a broadcast that runs longer', 1000 + 30 * 86400, 1000 + 86400],
  ])('should let a push address expire %s', (_name, end, expires) => {
    expect(pushExpiry(end, 1000)).toBe(expires)
  })

  it('should give a signed push address valid to an hour after the end', async () => {
    const reply = await login({ username: 'live02', password: 'lanxi123', liveid: ids['sports-meet'] })
    expect(reply.code).toBe(0)
    const url = new URL(reply.data!.pushweb)
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe('rtmp://127.0.0.1:1935/live/sports-meet')
    const expires = Number(url.searchParams.get('expires'))
    const meet = await server.db.selectFrom('live_broadcasts').select('end_time').where('stream', '=', 'sports-meet').executeTakeFirstOrThrow()
    expect(expires).toBe(Math.min(meet.end_time + 3600, now() + 24 * 3600))
    // Reads the key from the running server's data directory, so the test can compute the
    // signature the server should have produced.
    const { pushKey } = liveSettings(server.settings.dataDir)
    expect(url.searchParams.get('sign')).toBe(pushSignature('sports-meet', expires, pushKey))
    // the stream server's hook takes it, and refuses it tampered or expired
    const hook = (q: string) => server.app.inject({ method: 'GET', url: '/live/publish-auth?' + q }).then((r) => r.statusCode)
    expect(await hook(`name=sports-meet&${url.searchParams}`)).toBe(200)
    // Reusing the parameters for another stream, or moving expires by one second, breaks the
    // signature, which shows that it covers both values.
    expect(await hook(`name=ocean-lecture&${url.searchParams}`)).toBe(403)
    expect(await hook(`name=sports-meet&expires=${expires + 1}&sign=${url.searchParams.get('sign')}`)).toBe(403)
    const sign = url.searchParams.get('sign')!
    // Swaps the first character for one that is certain to differ, keeping the length the same.
    expect(await hook(`name=sports-meet&expires=${expires}&sign=${(sign[0] === 'a' ? 'b' : 'a') + sign.slice(1)}`)).toBe(403)
    // This address is correctly signed but one second past its expiry, so the hook must check the
    // time as well as the signature.
    const past = now() - 1
    expect(await hook(`name=sports-meet&expires=${past}&sign=${pushSignature('sports-meet', past, pushKey)}`)).toBe(403)
    expect(await hook('name=sports-meet')).toBe(403)
  })

  // Failures are counted per caller address and broadcast. After five on ocean-lecture even the
  // right password gets 429, while the same address can still sign in to sports-meet.
  it('should lock a broadcast for an address after five failures, the right password too', async () => {
    const from = '10.9.9.9'
    const liveid = ids['ocean-lecture']
    for (let i = 0; i < 5; i++) expect((await login({ username: 'live01', password: 'guess' + i, liveid }, from)).msg).toBe('账号或密码错误')
    expect(await login({ username: 'live01', password: 'lanxi123', liveid }, from)).toMatchObject({ code: 429, msg: '登录失败次数过多，请15分钟后再试' })
    // another broadcast is not locked, nor is the lock on for ever
    expect((await login({ username: 'live01', password: 'lanxi123', liveid: ids['sports-meet'] }, from)).code).toBe(0)
    // Moves the server's clock by the 15 minutes named in the message instead of waiting. The
    // clock stays moved for the tests that follow.
    server.clock.advance(15 * 60)
    expect((await login({ username: 'live01', password: 'lanxi123', liveid }, from)).code).toBe(0)
  })

  // An attempt has to be counted before its password check finishes. If the count rose only
  // afterwards, all twenty could pass the limit while none had yet been recorded.
  it('should check no more guesses than the limit when they are sent at once', async () => {
    const liveid = ids['ocean-lecture']
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login({ username: 'live02', password: 'burst' + i, liveid }, '10.9.9.10')))
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.code === 429).length).toBeGreaterThanOrEqual(15)
  })

  // Each guess names a different unknown id and the sixth is still locked out, so these ids share
  // one counter. With a counter for each id, changing the id would bring five fresh tries.
  it('should count guesses at unknown broadcasts together', async () => {
    const from = '10.9.9.11'
    for (let i = 1; i <= 5; i++) expect((await login({ username: 'live01', password: 'x', liveid: 900000 + i }, from)).msg).toBe('账号或密码错误')
    expect((await login({ username: 'live01', password: 'x', liveid: 999999 }, from)).code).toBe(429)
  })

  // A quicker answer for unknown accounts would show which names exist.
  it('should take as long for an unknown account as for a wrong password', async () => {
    const liveid = ids['sports-meet']
    // Makes three attempts and returns the middle time, so one slow run does not decide the
    // result. Each account has its own address and stays under five failures, otherwise a lockout
    // reply would be timed instead.
    const timed = async (username: string, from: string) => {
      const times: number[] = []
      for (let i = 0; i < 3; i++) {
        const started = performance.now()
        expect((await login({ username, password: 'wrong' + i, liveid }, from)).msg).toBe('账号或密码错误')
        times.push(performance.now() - started)
      }
      return times.sort((x, y) => x - y)[1]
    }
    const known = await timed('live02', '10.9.9.12')
    const unknown = await timed('nobody', '10.9.9.13')
    // Compares the two as a ratio, with room up to a factor of three for noise on a busy machine.
    expect(Math.max(known, unknown) / Math.min(known, unknown)).toBeLessThan(3)
  })

  it('should refuse a malformed body with a text and count nothing', async () => {
    // Comparing all hit counts before and after shows that input which fails validation never uses
    // up an attempt.
    const before = await server.db.selectFrom('rate_limits').select('hits').execute()
    const reply = await login({ username: '', password: 'x', liveid: 'abc' })
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/请输入账号|请选择直播/)
    expect(await server.db.selectFrom('rate_limits').select('hits').execute()).toEqual(before)
  })
})

describe('the demo stream', () => {
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  it('should serve a four-segment live window from the clock, with a discontinuity at the wrap', async () => {
    const live = await server.db.selectFrom('live_broadcasts').select(['start_time']).where('stream', '=', 'sports-meet').executeTakeFirstOrThrow()
    // 17 s in: segments 5..8 of an 8-segment loop; segment 8 is the loop's first again
    server.clock.current = new Date((Number(live.start_time) + 17) * 1000)
    const reply = await get('/live/sports-meet/index.m3u8', { origin: 'capacitor://localhost' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // The segment duration lines are filtered out to leave the structure. Segments last two
    // seconds, so 17 s in the newest is 8, which is 8 mod 8 = 0 and plays as seg-0. The
    // discontinuity tag must precede it because the loop starts over there.
    expect(reply.body.split('\n').filter((l) => l && !l.startsWith('#EXTINF'))).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:5',
      '#EXT-X-DISCONTINUITY-SEQUENCE:0',
      'seg-5.ts',
      'seg-6.ts',
      'seg-7.ts',
      '#EXT-X-DISCONTINUITY',
      'seg-0.ts',
    ])
    // two seconds on, the wrap is the window's second segment and the sequence numbers move on
    server.clock.advance(4)
    // At 21 s the newest segment is 10, so the window covers 7 to 10 and starts with seg-7. The
    // discontinuity sequence stays 0 while the tag itself is still inside the window.
    const later = await get('/live/sports-meet/index.m3u8')
    expect(later.body).toMatch(/#EXT-X-MEDIA-SEQUENCE:7\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n#EXTINF:2.000,\nseg-7.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2.000,\nseg-0.ts/)
    const seg = await get('/live/sports-meet/seg-0.ts')
    expect(seg.headers['content-type']).toBe('video/mp2t')
    // 0x47 is the sync byte that starts every MPEG transport stream packet, so this shows that
    // real video data was sent.
    expect(seg.rawPayload[0]).toBe(0x47)
  })

  // Live playlists exist only between start and end, and a recording only where there is one. In
  // the last case the slashes are encoded so that the name reaches the server whole instead of
  // being resolved away as a path.
  it.each([
    ['before the start', 'singer-final', 'index.m3u8', 404],
    ['after the end', 'graduation', 'index.m3u8', 404],
    ['a recording that exists', 'graduation', 'record.m3u8', 200],
    ['a recording that does not', 'club-fair', 'record.m3u8', 404],
    ['an unknown stream', 'no-such', 'index.m3u8', 404],
    ['a segment out of the loop', 'graduation', 'seg-99.ts', 404],
    ['a path outside the stream', 'graduation', '..%2F..%2Fpackage.json', 404],
  ])('%s answers %i', async (_case, stream, file, status) => {
    // the seeded schedule is relative to the seed time, not to the day the suite runs
    server.clock.current = SEED_NOW
    const reply = await get(`/live/${stream}/${file}`)
    expect(reply.statusCode).toBe(status)
    // The end tag tells a player that the recording is complete and need not be reloaded. The
    // club-fair case asks for the same file name but gets 404, hence the test on status.
    if (file === 'record.m3u8' && status === 200) expect(reply.body.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true)
  })
})
