export interface PushEvent {
  /** delivery id, the event's id on the stream */
  id: number
  /** the addressee: a stream only takes events of the user it was opened for */
  userId: number
  data: unknown
}

/** One open push stream: writes one server-sent event, false when it could not. */
export type PushSink = (event: PushEvent) => boolean

/**
 * The live push streams of this process, by client id. Messages for a client without an open
 * stream wait in the database and are sent when it connects.
 */
export interface StreamCaps {
  /** open streams per client id; a new one closes the oldest. @default 3 */
  perClient?: number
  /** open streams per user, over all their client ids. @default 10 */
  perUser?: number
}

export class PushHub {
  private readonly streams = new Map<string, Set<PushSink>>()
  private readonly enders = new Map<PushSink, () => void>()
  /** each user's open streams, oldest first */
  private readonly byUser = new Map<number, PushSink[]>()

  /**
   * Registers an open stream; `end` closes it (server shutdown, or a newer stream of the same client
   * or user over the caps). Returns the unregister.
   */
  open(clientid: string, sink: PushSink, end: () => void = () => {}, owner?: { userId: number; caps?: StreamCaps }): () => void {
    let sinks = this.streams.get(clientid)
    if (!sinks) this.streams.set(clientid, (sinks = new Set()))
    const perClient = owner?.caps?.perClient ?? 3
    const perUser = owner?.caps?.perUser ?? 10
    // Sets keep insertion order: the first is the oldest
    while (sinks.size >= perClient) this.endStream(sinks.values().next().value as PushSink)
    if (owner) {
      const mine = this.byUser.get(owner.userId) ?? []
      while (mine.length >= perUser) this.endStream(mine[0])
      mine.push(sink)
      this.byUser.set(owner.userId, mine)
    }
    sinks.add(sink)
    this.enders.set(sink, end)
    const own = sinks
    let closed = false
    const unregister = () => {
      if (closed) return
      closed = true
      own.delete(sink)
      this.enders.delete(sink)
      if (own.size === 0 && this.streams.get(clientid) === own) this.streams.delete(clientid)
      if (owner) {
        const mine = this.byUser.get(owner.userId) ?? []
        const at = mine.indexOf(sink)
        if (at >= 0) mine.splice(at, 1)
        if (mine.length === 0) this.byUser.delete(owner.userId)
      }
    }
    this.unregisters.set(sink, unregister)
    return unregister
  }

  private readonly unregisters = new Map<PushSink, () => void>()

  private endStream(sink: PushSink): void {
    const end = this.enders.get(sink)
    this.unregisters.get(sink)?.()
    this.unregisters.delete(sink)
    end?.()
  }

  /** How many streams are open (for one user when given). */
  openStreams(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.length ?? 0
    return this.enders.size
  }

  /** Sends to every open stream of the client; true when at least one took it. */
  send(clientid: string, event: PushEvent): boolean {
    let delivered = false
    for (const sink of this.streams.get(clientid) ?? []) delivered = sink(event) || delivered
    return delivered
  }

  /** The client ids with an open stream here. */
  openClients(): string[] {
    return [...this.streams.keys()]
  }

  isOpen(clientid: string): boolean {
    return (this.streams.get(clientid)?.size ?? 0) > 0
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const end of [...this.enders.values()]) end()
    this.enders.clear()
    this.streams.clear()
    this.byUser.clear()
    this.unregisters.clear()
  }
}
