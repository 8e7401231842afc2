import { sql, type RawBuilder } from 'kysely'

/** A search keyword: trimmed, at most this many characters. */
export const KEYWORD_MAX = 50

/** `%`, `_` and the escape sign stand for themselves; the pattern is bound, never spliced into SQL. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** `column LIKE ? ESCAPE '\'` for a keyword. */
export function contains(column: string, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${likeContains(keyword)} escape '\\'`
}
