export interface Summary {
  runs: number
  min: number
  median: number
  max: number
}

/** Min, median (mean of the two middle values for an even count) and max; rounded to 0.1. */
export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('summarize: no values')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  const round = (n: number) => Math.round(n * 10) / 10
  return { runs: sorted.length, min: round(sorted[0]), median: round(median), max: round(sorted[sorted.length - 1]) }
}

/** a / b rounded to two places; undefined when b is missing or zero. */
export function ratio(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined || b === undefined || b === 0) return undefined
  return Math.round((a / b) * 100) / 100
}
