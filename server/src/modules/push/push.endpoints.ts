import { PUSH_STREAM_EVENT, PUSH_STREAM_PATH, type PushMessage } from '@lanxi/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { bearerToken } from '../../auth/tokens.ts'
import type { AppDeps } from '../../deps.ts'
import { defineEndpoint, fail, mayActAs, ok, type EndpointInfo } from '../../http/endpoint.ts'
import { Code, envelope, Texts, type EnvelopeOut } from '../../http/envelope.ts'
import { int, requiredText, text } from '../../http/params.ts'
import { escapeHtml } from '../../pages/html.ts'
import { findPushClient, issueStreamTicket, sessionStands, STREAM_TICKET_SECONDS, takeStreamTicket } from './push-clients.repository.ts'
import { deliveriesToSend, findPush, markDelivered } from './push.repository.ts'
import { findSessionUser, SESSIONS_CHANNEL, type SessionUser } from '../../repositories/sessions.ts'
import { perNotifier } from '../../db/personal-cache.ts'
import { findUserByUsername } from '../../repositories/users.ts'
import { APP_PAGE, sendPush } from '../../push/service.ts'
import type { PushEvent } from '../../push/hub.ts'
import { unixSeconds } from '../../util/clock.ts'
import { markPushRead } from '../info/info.repository.ts'
import { dropInfoPages } from '../info/info.endpoints.ts'
import { markOpened } from '../../push/gateway/repository.ts'

const PING_EVERY_MS = 25_000
/** Undelivered pushes older than this are not sent any more when a client connects. */
const DELIVERY_MAX_AGE_SECONDS = 7 * 24 * 3600

/** Plain push text as rich text: escaped, one paragraph per line. */
const textToHtml = (text: string) =>
  text
    .split(/\r?\n/)
    .filter((line) => line.trim())
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')

const CLIENT_NOT_REGISTERED = '推送客户端未登记：请登录后先调用 user/userclientid'

/** A device streams to the session that registered it (one registered before sessions were kept: to its user). */
const registeredBy = (client: { user_id: number; session_id: number | null }, sessionId: number, userId: number) =>
  client.session_id === null ? client.user_id === userId : client.session_id === sessionId

const streamTicketEndpoint = defineEndpoint({
  path: 'push/streamticket',
  auth: 'user',
  params: z.object({ clientid: requiredText(128) }),
  async handle({ params, user, deps, now }) {
    const client = await findPushClient(deps.db, params.clientid)
    if (!client || !registeredBy(client, user.sessionId, user.id)) return fail(Code.forbidden, CLIENT_NOT_REGISTERED)
    const ticket = await issueStreamTicket(deps.db, { sessionId: user.sessionId, clientId: client.id, now: unixSeconds(now) })
    return ok({ clientid: client.clientid, ticket, expires_in: STREAM_TICKET_SECONDS })
  },
})

export const pushEndpoints = [
  defineEndpoint({
    path: 'push/pushdetail',
    auth: 'user',
    params: z.object({ pushid: int({ min: 1 }) }),
    async handle({ params, user, deps, now }) {
      const push = await findPush(deps.db, params.pushid)
      if (!push || push.user_id !== user.id) return fail(Code.notFound, '推送不存在')
      // the notice was opened on this phone, and its message is read
      await markOpened(deps.db, push.id, user.sessionId, unixSeconds(now))
      // and by its addressee, whatever the device: the console's push history counts these
      await deps.db.insertInto('push_opens').values({ push_id: push.id, opened_at: unixSeconds(now) }).onConflict((oc) => oc.column('push_id').doNothing()).execute()
      if (await markPushRead(deps.db, user.id, push.id, unixSeconds(now))) await dropInfoPages(deps.notifier, user.id)
      return ok({ id: push.id, title: push.title, content: textToHtml(push.content), author: push.author, create_time: push.create_time })
    },
  }),

  defineEndpoint({
    path: 'push/send',
    auth: 'operator',
    params: z.object({
      username: requiredText(32),
      title: requiredText(60),
      content: requiredText(2000),
      page: text(300),
      author: text(60),
    }),
    async handle({ params, deps, now }) {
      const user = await findUserByUsername(deps.db, params.username)
      if (!user) return fail(Code.notFound, `账号 ${params.username} 不存在`)
      if (params.page && !APP_PAGE.test(params.page)) return fail(Code.badRequest, '页面地址应为 /pages/ 开头的应用页面')
      const result = await sendPush(deps.db, deps.push, { userId: user.id, ...params }, unixSeconds(now))
      const text =
        result.clients === 0
          ? '推送已保存，但该用户暂无可送达的设备（未登记推送客户端，或已关闭推送）'
          : `推送已发送：${result.clients} 个客户端，其中 ${result.delivered} 个在线已送达，${result.queued ?? 0} 个经系统推送发出，其余在连接时送达`
      return ok(result, text)
    },
  }),
  streamTicketEndpoint,
]

export const pushStreamEndpoint: EndpointInfo<typeof PUSH_STREAM_PATH> = {
  path: PUSH_STREAM_PATH,
  method: 'GET',
  auth: 'user',
  roles: [],
  body: 'query',
  // what the query carries (read by hand below, since a stream answers before any body)
  params: z.object({ clientid: z.string().max(128), ticket: z.string().optional() }),
}

/** How often an open stream makes sure that its session still stands. */
export const STREAM_RECHECK_MS = 15_000

/** The open streams of this process by session, ended when the session is signed out in any process. */
const streamsOf = perNotifier((notifier) => {
  const bySession = new Map<number, Set<() => void>>()
  notifier.subscribe(SESSIONS_CHANNEL, (payload) => {
    for (const end of bySession.get(Number(payload)) ?? []) end()
  })
  return {
    add(sessionId: number, end: () => void): () => void {
      let ends = bySession.get(sessionId)
      if (!ends) bySession.set(sessionId, (ends = new Set()))
      ends.add(end)
      return () => {
        ends.delete(end)
        if (ends.size === 0 && bySession.get(sessionId) === ends) bySession.delete(sessionId)
      }
    },
  }
})

type StreamCaller = { userId: number; sessionId: number; clientId: number; clientid: string }

/**
 * Who opens a stream: by a ticket from push/streamticket (browsers: EventSource cannot send headers),
 * or by the session header (the native shell). Either way the client id must have been registered
 * by that very session, so that a token taken elsewhere cannot listen on the owner's device.
 */
async function streamCaller(request: FastifyRequest, deps: AppDeps, nowSec: number): Promise<StreamCaller | EnvelopeOut> {
  const query = request.query as Record<string, unknown>
  const queryText = (name: string) => (typeof query[name] === 'string' ? (query[name] as string).trim() : '')
  const clientid = queryText('clientid').slice(0, 128)
  const token = bearerToken(request.headers.authorization)
  const ticket = queryText('ticket').slice(0, 128)
  let user: { id: number; sessionId: number } | null = null
  if (token) {
    user = await findSessionUser(deps, token, nowSec)
    if (user && !mayActAs(user as SessionUser, PUSH_STREAM_PATH)) return envelope(PUSH_STREAM_PATH, Code.forbidden, Texts.mustChangePassword)
  } else if (ticket) {
    const taken = await takeStreamTicket(deps.db, ticket, nowSec)
    const stands = taken ? await sessionStands(deps.db, taken.session_id, nowSec, deps.settings) : undefined
    if (taken && stands) user = { id: stands.user_id, sessionId: taken.session_id }
  }
  if (!user) return envelope(PUSH_STREAM_PATH, Code.signedOut, Texts.signedOut)
  const { sessionId } = user
  const client = clientid ? await findPushClient(deps.db, clientid) : undefined
  if (!client || !registeredBy(client, sessionId, user.id)) return envelope(PUSH_STREAM_PATH, Code.forbidden, CLIENT_NOT_REGISTERED)
  return { userId: client.user_id, sessionId, clientId: client.id, clientid }
}

/** GET /api/push/stream: the server-sent-events stream of one client id (protocol in the contract). */
export function registerPushStream(app: FastifyInstance, deps: AppDeps): void {
  app.get(`/api/${PUSH_STREAM_PATH}`, async (request, reply) => {
    const nowSec = unixSeconds(deps.clock())
    const caller = await streamCaller(request, deps, nowSec)
    if ('code' in caller) return caller
    const { userId, sessionId, clientid } = caller

    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      // a hijacked reply drops what the hooks set (CORS for the native shell's origin, nosniff)
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    })
    raw.write('retry: 5000\n\n')

    let ended = false
    const sent = new Set<number>()
    const write = (event: PushEvent): boolean => {
      if (ended || event.userId !== userId || raw.destroyed || raw.writableEnded) return false
      if (!sent.has(event.id)) {
        sent.add(event.id)
        raw.write(`id: ${event.id}\nevent: ${PUSH_STREAM_EVENT}\ndata: ${JSON.stringify(event.data)}\n\n`)
      }
      return true
    }
    // the stream is open before the backlog is read, so that nothing sent meanwhile falls between
    const close = deps.push.open(clientid, write, () => end(), {
      userId,
      caps: { perClient: deps.settings.pushStreamsPerClient, perUser: deps.settings.pushStreamsPerUser },
    })
    const forget = streamsOf(deps.notifier).add(sessionId, () => end())
    const ping = setInterval(() => {
      if (!raw.destroyed) raw.write(': ping\n\n')
    }, PING_EVERY_MS)
    // a session that ran out (or whose user was disabled) ends its streams within a short while
    const recheck = setInterval(() => {
      void sessionStands(deps.db, sessionId, unixSeconds(deps.clock()), deps.settings).then(
        (stands) => stands !== undefined || end(),
        (err: unknown) => deps.log.warn({ err }, 'push stream session check failed'),
      )
    }, STREAM_RECHECK_MS)
    recheck.unref()
    function end() {
      if (ended) return
      ended = true
      clearInterval(ping)
      clearInterval(recheck)
      close()
      forget()
      if (!raw.writableEnded) raw.end()
    }
    request.raw.on('close', end)

    const lastEventId = Number(request.headers['last-event-id'])
    const backlog = await deliveriesToSend(deps.db, caller.clientId, userId, {
      afterId: Number.isInteger(lastEventId) && lastEventId > 0 ? lastEventId : undefined,
      since: nowSec - DELIVERY_MAX_AGE_SECONDS,
    })
    const delivered: number[] = []
    for (const d of backlog) {
      const message: PushMessage = { pushid: d.pushid, title: d.title, content: d.content, payload: d.payload }
      if (write({ id: d.id, userId, data: message })) delivered.push(d.id)
    }
    await markDelivered(deps.db, delivered, nowSec)
  })
}
