/** One open push stream: writes one server-sent event. */
export type PushSink = (event: { id: number; data: unknown }) => boolean

/**
 * The live push streams of this process, by client id. Messages for a client without an open
 * stream wait in the database and are sent when it connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<PushSink>>()

  open(clientid: string, sink: PushSink): () => void {
    let sinks = this.streams.get(clientid)
    if (!sinks) this.streams.set(clientid, (sinks = new Set()))
    sinks.add(sink)
    return () => {
      sinks.delete(sink)
      if (sinks.size === 0 && this.streams.get(clientid) === sinks) this.streams.delete(clientid)
    }
  }

  /** Sends to every open stream of the client; true when at least one took it. */
  send(clientid: string, event: { id: number; data: unknown }): boolean {
    let delivered = false
    for (const sink of this.streams.get(clientid) ?? []) delivered = sink(event) || delivered
    return delivered
  }

  isOpen(clientid: string): boolean {
    return (this.streams.get(clientid)?.size ?? 0) > 0
  }

  /** Closes every stream (server shutdown). */
  closeAll(): void {
    this.streams.clear()
  }
}
