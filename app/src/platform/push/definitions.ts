import type { PushProviderName } from '@lanxi/contract'
/** This device's record at the push service. */
export interface PushClientInfo {
  clientid: string
  token: string
  /** the system push service the token is of; absent in a browser, which has the server's stream only */
  provider?: PushProviderName
}

/** A click on a notice, or a message that arrived while the app runs. */
export interface PushEvent {
  type: 'click' | 'receive' | string
  title?: string
  content?: string
  /** the page address to open, or for a notice the app re-posted, its JSON text */
  payload?: unknown
}

export interface LocalNotice {
  id: string
  title: string
  content: string
  payload: unknown
}

export interface PushService {
  /** the client record, or null when the service has none yet */
  getClientInfo(): PushClientInfo | null
  on(event: 'click' | 'receive', handler: (e: PushEvent) => void): () => void
  /** Posts a local notice; touching it emits "click" with `payload` as given. */
  createMessage(content: string, payload: unknown, options: { title?: string }): void
  /** the app's notices in the notification centre */
  getAllMessage(): LocalNotice[]
  clear(): void
  /**
   * Where there is no push service of the platform (a browser), messages come over a stream from
   * the operator's server: this opens it at `address` (the stream of one client id for the signed-in
   * user), or closes it for null. A phone's push service delivers by itself and ignores it.
   */
  connect?(address: string | StreamAddress | null): void
}

/**
 * A stream address that is made anew for each opening (it carries a ticket good for one stream).
 * `key` names the stream: connecting again with the same key keeps the open one.
 */
export interface StreamAddress {
  key: string
  /** the address to open now, or null when there is none yet (tried again later) */
  resolve(): Promise<string | null>
}
