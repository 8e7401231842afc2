import type { Endpoint } from './envelope'

/** The `data` of "push/pushdetail". */
export interface PushDetailRecord {
  id: number
  title: string
  /** rich text (HTML) */
  content: string
  author: string
  /** seconds since the epoch */
  create_time: number
}

/**
 * One push as it reaches a device: the notice's title and text, and `payload`, the app page it opens,
 * e.g. "/pages/common/pushDetail/pushDetail?pushid=3".
 */
export interface PushMessage {
  pushid: number
  title: string
  content: string
  payload: string
}

/**
 * The web push stream (server-sent events), for browsers that have no platform push service.
 *
 * - `GET /api/push/stream?clientid=<id>&ticket=<ticket>`, the ticket from "push/streamticket"
 *   (good for one stream, within `expires_in` seconds), or with the header
 *   `authorization: Bearer <token>` instead of `ticket`. A session token in the address is not
 *   taken. The client id is the one the app registered with "user/userclientid" in the same session.
 * - The stream ends when its session is signed out or runs out.
 * - Refused (signed out, unknown client id, client id of another user): HTTP 200 with a JSON envelope
 *   (`code` 401 "请先登录" or 403), not an event stream; EventSource then stops instead of retrying.
 * - Accepted: `content-type: text/event-stream`. First `retry: 5000`, then every push for this client
 *   that has not been delivered yet, then new pushes as they are sent, each as
 *   `id: <delivery id>` / `event: push` / `data: <PushMessage as JSON>`. A comment line `: ping` comes
 *   every 25 s. On reconnection EventSource sends `Last-Event-ID`; later deliveries are sent again.
 */
export const PUSH_STREAM_PATH = 'push/stream'
export const PUSH_STREAM_EVENT = 'push'

/** Header that carries the operator key to operator endpoints. */
export const OPERATOR_KEY_HEADER = 'x-operator-key'

export interface PushSendParams {
  /** the addressee's account (student or staff number) */
  username: string
  title: string
  /** plain text; also the notice's text */
  content: string
  /** the app page to open; by default the push detail page of this push */
  page?: string
  /** shown under the push detail; "青屿理工大学" by default */
  author?: string
}

export interface PushSendResult {
  pushid: number
  payload: string
  /** the addressee's registered client ids */
  clients: number
  /** of those, the ones with an open stream that took the push at once */
  delivered: number
  /** of the others, the phones it was handed to their system push service for (APNs, FCM, vendor channels) */
  queued?: number
}

/** The `data` of "push/streamticket". */
export interface PushStreamTicket {
  /** the client id the ticket opens */
  clientid: string
  ticket: string
  /** seconds within which the stream must be opened */
  expires_in: number
}

export interface PushEndpoints {
  /** only the addressee sees a push */
  'push/pushdetail': Endpoint<{ pushid: number }, PushDetailRecord>
  /** a ticket to open the push stream of a client id registered in this session (used once) */
  'push/streamticket': Endpoint<{ clientid: string }, PushStreamTicket>
}

export interface PushOperatorEndpoints {
  /** sends a push to every registered client id of a user; guarded by the operator key */
  'push/send': Endpoint<PushSendParams, PushSendResult>
}
