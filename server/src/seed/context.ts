import { hashPassword, SEED_PARAMS } from '../auth/password.ts'

/** What a seed part may use. */
export interface SeedContext {
  now: Date
  nowSeconds: number
  /** a hash of the demo password with a salt of its own: call it once per account */
  demoPasswordHash(): Promise<string>
}

export function seedContext(demoPassword: string, now: Date): SeedContext {
  return {
    now,
    nowSeconds: Math.floor(now.getTime() / 1000),
    demoPasswordHash: () => hashPassword(demoPassword, undefined, SEED_PARAMS),
  }
}
