import { hashPassword } from '../auth/password.ts'

/** What a seed part may use. The demo password is hashed once per seed run and shared by its accounts. */
export interface SeedContext {
  now: Date
  nowSeconds: number
  demoPasswordHash(): Promise<string>
}

export function seedContext(demoPassword: string, now: Date): SeedContext {
  let hash: Promise<string> | null = null
  return {
    now,
    nowSeconds: Math.floor(now.getTime() / 1000),
    demoPasswordHash: () => (hash ??= hashPassword(demoPassword)),
  }
}
