import type { PushClientInfo, PushEvent } from './definitions'

type Handler = (e: PushEvent) => void
export type PushEventKind = 'click' | 'receive'

/** The click and receive subscribers of one push service; a failing subscriber does not stop the others. */
export function createPushEvents(log: (...a: unknown[]) => void) {
  const handlers: Record<PushEventKind, Set<Handler>> = { click: new Set(), receive: new Set() }
  return {
    on(kind: PushEventKind, handler: Handler): () => void {
      handlers[kind].add(handler)
      return () => handlers[kind].delete(handler)
    },
    emit(kind: PushEventKind, e: PushEvent): void {
      for (const h of [...handlers[kind]]) {
        try {
          h(e)
        } catch (err) {
          log('push handler failed', err)
        }
      }
    },
  }
}

/** The client record as the platform keeps it, or null when it is missing or unreadable. */
export function parseClientRecord(raw: string | undefined): PushClientInfo | null {
  if (!raw) return null
  try {
    return JSON.parse(raw) as PushClientInfo
  } catch {
    return null
  }
}
