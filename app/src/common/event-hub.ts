type Handler = (value?: unknown) => void

/** An app-wide hub: one page registers for a named event, another emits it with one value. */
export function createEventHub() {
  const handlers = new Map<string, Set<Handler>>()
  return {
    $on(name: string, fn: Handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(fn)
    },
    $once(name: string, fn: Handler) {
      const once: Handler = (v) => {
        handlers.get(name)?.delete(once)
        fn(v)
      }
      this.$on(name, once)
    },
    $off(name: string, fn?: Handler) {
      if (fn) handlers.get(name)?.delete(fn)
      else handlers.delete(name)
    },
    $emit(name: string, value?: unknown) {
      for (const fn of [...(handlers.get(name) ?? [])]) fn(value)
    },
  }
}

export type EventHub = ReturnType<typeof createEventHub>

export const eventHub = createEventHub()
/** A second hub of the same kind. */
export const fire = createEventHub()
