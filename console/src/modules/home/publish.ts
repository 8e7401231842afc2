import type { CallResult } from '../../api'

/** Publishes what was just saved; a save that failed is the answer as it stands. */
export async function thenPublish<R>(saved: CallResult<{ id: number }>, publish: (id: number) => Promise<CallResult<R>>): Promise<CallResult<unknown>> {
  return saved.ok && saved.data ? publish(saved.data.id) : saved
}
