import type { PushMessage, PushSendResult } from '@lanxi/contract'
import type { Kysely } from 'kysely'
import { pushClientsOf } from '../modules/push/push-clients.repository.ts'
import { wantsPush } from '../modules/personal/push-preferences.repository.ts'
import { insertDelivery, insertPush, markDelivered } from '../modules/push/push.repository.ts'
import type { PushHub } from './hub.ts'
import { relayOf } from './relay.ts'
import { insertPushInfo } from '../modules/info/info.repository.ts'
import { dropInfoPages } from '../modules/info/info.endpoints.ts'
import { gatewayOf } from './gateway/gateway.ts'
import type { DB } from '../modules/database.ts'

export const DEFAULT_PUSH_AUTHOR = '青屿理工大学'

/** The app page that shows a stored push. */
export const pushDetailPage = (pushid: number) => `/pages/common/pushDetail/pushDetail?pushid=${pushid}`

/** A page address the app can open: "/pages/..." with an optional query, nothing else. */
export const APP_PAGE = /^\/pages\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\?[A-Za-z0-9_.~%=&-]*)?$/

export interface PushInput {
  userId: number
  title: string
  content: string
  page?: string
  author?: string
}

/**
 * Stores a push for a user and sends it to each of the user's client ids: at once to the ones with an
 * open stream, later (on connecting) to the others.
 */
export async function sendPush(db: Kysely<DB>, hub: PushHub, input: PushInput, now: number): Promise<PushSendResult> {
  const push = await insertPush(
    db,
    { user_id: input.userId, title: input.title, content: input.content, author: input.author || DEFAULT_PUSH_AUTHOR, create_time: now },
    (id) => input.page || pushDetailPage(id),
  )
  // the push stays in the addressee's message list, whether or not a device gets it
  await insertPushInfo(db, { id: push.id, user_id: input.userId, title: input.title, content: input.content, author: input.author || DEFAULT_PUSH_AUTHOR, payload: push.payload, create_time: now })
  const notifier = relayOf(hub)?.notifier
  if (notifier) await dropInfoPages(notifier, input.userId)
  const message: PushMessage = { pushid: push.id, title: input.title, content: input.content, payload: push.payload }
  // a user who switched push off in the settings gets no deliveries; the push itself is still kept
  const clients = (await wantsPush(db, input.userId)) ? await pushClientsOf(db, input.userId) : []
  const delivered: number[] = []
  const closed: number[] = []
  for (const client of clients) {
    const deliveryId = await insertDelivery(db, push.id, client.id, now)
    if (hub.send(client.clientid, { id: deliveryId, userId: input.userId, data: message })) delivered.push(deliveryId)
    // the stream may be held by another process; else the stored delivery waits for the client
    else {
      closed.push(client.id)
      await relayOf(hub)?.announce(client.clientid, deliveryId, input.userId)
    }
  }
  await markDelivered(db, delivered, now)
  // a phone whose app is closed gets it from its system push service
  const queued = (await gatewayOf(hub)?.enqueue(push.id, input.userId, closed)) ?? 0
  return { pushid: push.id, payload: push.payload, clients: clients.length, delivered: delivered.length, queued }
}
