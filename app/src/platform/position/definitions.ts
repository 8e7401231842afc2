/** A position in GCJ-02 degrees, the system the maps and the place service of China use. */
export interface Position {
  longitude: number
  latitude: number
  /** metres */
  accuracy: number
  /**
   * True when the platform has no position service at all and this is the demo position on the
   * campus instead of the device's own; pages label it as such.
   */
  demo?: boolean
}

export interface PositionOptions {
  /** milliseconds before the request fails @default 10000 */
  timeout?: number
}

/** Why no position came: refused by the user, not to be had, or too late. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout'

/** The rejection of `getPosition`. */
export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string,
  ) {
    super(message)
    this.name = 'PositionError'
  }
}

/** The reason of whatever `getPosition` rejected with ("unavailable" when it does not say). */
export function positionFailureOf(err: unknown): PositionFailure {
  return err instanceof PositionError ? err.reason : 'unavailable'
}

/** The phone's position service. */
export interface PositionService {
  /** Rejects when the position is refused, unavailable or late. */
  getPosition(options?: PositionOptions): Promise<Position>
}
