export interface TermEntry {
  text: string
  value: string
}

const WHOLE = /^(0|[1-9][0-9]*)$/

/** Term map → picker entries: whole-number keys in rising order, then the others as the reply lists them. */
export function termEntries(map: unknown): TermEntry[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  const entries = Object.entries(map as Record<string, unknown>).map(([value, text]) => ({ text: String(text ?? ''), value }))
  // JavaScript lists integer keys first in rising order already; sorting keeps it so whatever the source
  const whole = entries.filter((e) => WHOLE.test(e.value)).sort((a, b) => Number(a.value) - Number(b.value))
  return [...whole, ...entries.filter((e) => !WHOLE.test(e.value))]
}
