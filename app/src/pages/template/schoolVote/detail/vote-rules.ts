/** The rules of a vote, one per line: the text cut at every "|||". */
export function splitRules(description: unknown): string[] {
  if (typeof description !== 'string' || description.trim() === '') return []
  return description.split('|||')
}
