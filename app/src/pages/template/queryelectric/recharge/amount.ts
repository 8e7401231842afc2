export const PRESET_AMOUNTS = [20, 30, 50, 80, 100] as const

export const AMOUNT_RANGE_TEXT = '充值金额应在 0.01 至 1000 元之间，最多两位小数'

export type CustomAmount = { kind: 'ignore' } | { kind: 'range' } | { kind: 'ok'; value: string }

/**
 * The custom amount, trimmed: empty, not a number or not above zero is ignored silently; a number
 * outside 0.01–1000 yuan or with more than two decimals is refused with the range named.
 */
export function customAmount(input: string | number | null | undefined): CustomAmount {
  const text = String(input ?? '').trim()
  const value = Number(text)
  if (text === '' || !Number.isFinite(value) || value <= 0) return { kind: 'ignore' }
  if (!/^\d+(\.\d{1,2})?$/.test(text) || value < 0.01 || value > 1000) return { kind: 'range' }
  return { kind: 'ok', value: text }
}
