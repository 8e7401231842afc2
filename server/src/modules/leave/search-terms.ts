// The market's titles are found by the pieces of text they hold: every character and every pair of
// neighbouring characters (spaces dropped, letters in lower case) is a row of `board_post_terms`.
// A keyword then reads only the posts that hold its first piece, through an index, and the exact
// match is checked on those alone: a keystroke never walks the whole board.

/** The comparable form of a text: lower case, no white space. */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '')
}

/** Every piece of a title that a search may look up. */
export function titleTerms(title: string): string[] {
  const chars = [...searchForm(title)]
  const terms = new Set<string>()
  chars.forEach((c, i) => {
    terms.add(c)
    if (i + 1 < chars.length) terms.add(c + chars[i + 1])
  })
  return [...terms]
}

/** The piece a keyword is looked up by (its first pair, or its one character), or null for an empty keyword. */
export function keywordTerm(keyword: string): string | null {
  const chars = [...searchForm(keyword)]
  if (chars.length === 0) return null
  return chars.slice(0, 2).join('')
}

/** A LIKE pattern that finds `keyword` anywhere, with `\` escaping the pattern's own characters. */
export function containsPattern(keyword: string): string {
  return '%' + keyword.trim().toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
