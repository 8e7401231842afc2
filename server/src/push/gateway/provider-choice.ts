import type { ProviderName } from '../providers/provider.ts'

// Most Android phones sold in China come without Google's services: Huawei and Honor phones take
// Huawei's channel, Xiaomi and Redmi phones Xiaomi's. (OPPO, vivo and new Honor phones have channels
// of their own, to be added beside these.)
const BRAND_PROVIDERS: Array<[RegExp, ProviderName]> = [
  [/huawei|honor|荣耀|华为/i, 'hms'],
  [/xiaomi|redmi|poco|小米|红米/i, 'mipush'],
]

/** The push service of a device that did not name one: from its session's platform and brand. */
export function providerFor(platform: string, brand: string): ProviderName | null {
  const system = platform.trim().toLowerCase()
  if (system === 'ios') return 'apns'
  if (system !== 'android') return null
  for (const [pattern, provider] of BRAND_PROVIDERS) if (pattern.test(brand)) return provider
  return 'fcm'
}
