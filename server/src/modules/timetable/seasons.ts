// The school keeps two daily timetables: the summer one (May to September) starts the afternoon
// half an hour later than the autumn-winter one.

export const SEASONS = ['summer', 'winter'] as const
export type Season = (typeof SEASONS)[number]

/** The timetable season of a Shanghai date "YYYY-MM-DD". */
export function seasonOf(isoDate: string): Season {
  const month = Number(isoDate.slice(5, 7))
  return month >= 5 && month <= 9 ? 'summer' : 'winter'
}
