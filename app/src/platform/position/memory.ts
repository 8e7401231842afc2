import type { Position, PositionService } from './definitions'

export interface MemoryPosition extends PositionService {
  /** how often a position was asked for */
  asked: number
  /** the next answers: a position, or an error to reject with */
  set(answer: Position | Error): void
}

/** For tests: answers every request with the position (or error) set last. */
export function createMemoryPosition(answer: Position | Error = new Error('no position')): MemoryPosition {
  let current = answer
  return {
    asked: 0,
    set(a) {
      current = a
    },
    getPosition() {
      this.asked += 1
      return current instanceof Error ? Promise.reject(current) : Promise.resolve({ ...current })
    },
  }
}
