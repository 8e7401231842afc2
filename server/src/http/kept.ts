import type { PersonalCache } from '../db/personal-cache.ts'
import { asReplyValue, jsonText, type JsonText } from './envelope.ts'

/** A user's kept reply part, made JSON once when it is loaded and written as it stands in every reply. */
export async function keptJson<T>(cache: PersonalCache<JsonText<T>>, userId: number, key: string, load: () => Promise<T>): Promise<T> {
  return asReplyValue(await cache.get(userId, key, async () => jsonText(await load())))
}
