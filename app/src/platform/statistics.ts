/** A usage-statistics service of the platform. */
export interface StatisticsService {
  report(event: string, data: Record<string, unknown>): void
}

/** Neither the browser nor our native shell carries a statistics kit; callers skip reporting. */
export function getStatistics(): StatisticsService | null {
  return null
}
