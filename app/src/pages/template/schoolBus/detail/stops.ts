export interface BusStop {
  title: string
  time: string
}

/** The stops of a line from "name#time---name#time"; empty pieces make no stop. */
export function parseStops(description: unknown): BusStop[] {
  if (typeof description !== 'string') return []
  const stops: BusStop[] = []
  for (const piece of description.split('---')) {
    const [title = '', ...rest] = piece.split('#')
    const name = title.trim()
    if (!name) continue
    stops.push({ title: name, time: rest.join('#').trim() })
  }
  return stops
}
