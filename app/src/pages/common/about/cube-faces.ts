/**
 * The six faces of the about page's cube: "我❤", then the university's name in pairs of characters
 * (1-2, 3-4, 5-6, 7-8), then everything from the ninth character on. Missing characters leave a face empty.
 */
export function cubeFaces(schoolname: string | undefined | null): string[] {
  // by code point, so a character outside the basic plane is never split in two
  const chars = Array.from(schoolname ?? '')
  const pair = (i: number) => chars.slice(i, i + 2).join('')
  return ['我❤', pair(0), pair(2), pair(4), pair(6), chars.slice(8).join('')]
}

/** The "++"-separated pieces of a text; an empty text has none. */
export function pieces(text: string | undefined | null): string[] {
  return text ? text.split('++') : []
}
