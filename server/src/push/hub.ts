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
export class PushHub {
  private readonly streams = new Map<string, Set<PushSink>>()
  private readonly enders = new Map<PushSink, () => void>()

  /** Registers an open stream; `end` closes it when the server shuts down. Returns the unregister. */
  open(clientid: string, sink: PushSink, end: () => void = () => {}): () => void {
    let sinks = this.streams.get(clientid)
    if (!sinks) this.streams.set(clientid, (sinks = new Set()))
    sinks.add(sink)
    this.enders.set(sink, end)
    return () => {
      sinks.delete(sink)
      this.enders.delete(sink)
      if (sinks.size === 0 && this.streams.get(clientid) === sinks) this.streams.delete(clientid)
    }
  }

  /** Sends to every open stream of the client; true when at least one took it. */
  send(clientid: string, event: PushEvent): boolean {
    let delivered = false
    for (const sink of this.streams.get(clientid) ?? []) delivered = sink(event) || delivered
    return delivered
  }

  isOpen(clientid: string): boolean {
    return (this.streams.get(clientid)?.size ?? 0) > 0
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const end of [...this.enders.values()]) end()
    this.enders.clear()
    this.streams.clear()
  }
}
