import type { FastifyInstance, FastifyReply } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { AppDeps } from '../../deps.ts'
import { unixSeconds } from '../../util/clock.ts'
import { broadcastByStream } from './activitylive.repository.ts'
import { liveSettings } from './live-settings.ts'
import { livePlaylist, publishAllowed, recordPlaylist } from './live-rules.ts'

const STREAM_DIR = fileURLToPath(new URL('./stream/', import.meta.url))
const STREAM_NAME = /^[a-z0-9-]{1,40}$/

// the committed test pattern, read once
let segments: Buffer[] | null = null
function patternSegments(): Buffer[] {
  if (!segments) {
    const names = readdirSync(STREAM_DIR).filter((n) => /^seg-\d+\.mpegts$/.test(n))
    segments = names.sort((a, b) => Number(a.slice(4, -7)) - Number(b.slice(4, -7))).map((n) => readFileSync(STREAM_DIR + n))
  }
  return segments
}

// The demo streams are public and carry no credentials (no cookies, no token), so any page may read
// them: the app's own origins, the native shell's, and a viewer proxy in front of the server.
function allowOrigin(reply: FastifyReply) {
  reply.header('access-control-allow-origin', '*')
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('没有这个直播流')
}

// Not API endpoints (no envelope): the stream server's own addresses, outside /api/.

/** The demo stream server: live windows and recordings of the test pattern, and the publish hook. */
export function registerLiveRoutes(app: FastifyInstance, deps: AppDeps): void {
  const m3u8 = (reply: FastifyReply, text: string, cache: string) =>
    reply.header('content-type', 'application/vnd.apple.mpegurl').header('cache-control', cache).send(text)

  app.get<{ Querystring: Record<string, unknown> }>('/live/publish-auth', async (request, reply) => {
    const q = request.query
    const field = (name: string) => (typeof q[name] === 'string' ? (q[name] as string) : '')
    const name = field('name')
    const { pushKey } = liveSettings(deps.settings.dataDir)
    const ok = STREAM_NAME.test(name) && publishAllowed(name, field('expires'), field('sign'), pushKey, unixSeconds(deps.clock())) && !!(await broadcastByStream(deps.db, name))
    return reply.code(ok ? 200 : 403).type('text/plain; charset=utf-8').send(ok ? 'ok' : 'forbidden')
  })

  app.get<{ Params: { stream: string; file: string } }>('/live/:stream/:file', async (request, reply) => {
    const { stream, file } = request.params
    allowOrigin(reply)
    if (!STREAM_NAME.test(stream)) return notFound(reply)
    const live = await broadcastByStream(deps.db, stream)
    if (!live) return notFound(reply)
    const pattern = patternSegments()
    if (file === 'index.m3u8') {
      const text = livePlaylist(Number(live.start_time), Number(live.end_time), unixSeconds(deps.clock()), pattern.length)
      return text ? m3u8(reply, text, 'no-cache') : notFound(reply)
    }
    if (file === 'record.m3u8') {
      if (Number(live.has_recording) !== 1 && Number(live.force_record) !== 1) return notFound(reply)
      return m3u8(reply, recordPlaylist(pattern.length), 'public, max-age=60')
    }
    const seg = /^seg-(\d{1,3})\.ts$/.exec(file)
    const data = seg ? pattern[Number(seg[1])] : undefined
    if (!data) return notFound(reply)
    return reply.header('content-type', 'video/mp2t').header('cache-control', 'public, max-age=3600').send(data)
  })
}
