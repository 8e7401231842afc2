/**
 * Splits a timetable text into name and time pairs, and picks a circle colour by index.
 */
export interface ScheduleEntry {
  name: string
  time: string
}

export const CIRCLE_COLOURS = ['#e83a37', '#5cace0', '#f4ed4d', '#a0cb4e', '#64e2ed'] as const

/** "name#time---name#time" → entries; an entry without "#" is all name. */
export function parseSchedule(text: unknown): ScheduleEntry[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split('---').map((entry) => {
    const [name = '', time = ''] = entry.split('#')
    return { name, time }
  })
}

/**
 * The colours repeat: with five of them, index 5 gets the first again.
 */
export const circleColour = (index: number) => CIRCLE_COLOURS[index % CIRCLE_COLOURS.length]
