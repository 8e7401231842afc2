import type { PageQuery } from '@/platform/router'

/** One field of a page's query. */
export type QueryField =
  | { kind: 'id'; optional?: boolean }
  | { kind: 'int'; optional?: boolean; min?: number; max?: number; default?: number }
  | { kind: 'text'; optional?: boolean; default?: string }

type ValueOf<F extends QueryField> = F extends { kind: 'text' }
  ? F extends { optional: true } ? (F extends { default: string } ? string : string | undefined) : string
  : F extends { optional: true } ? (F extends { default: number } ? number : number | undefined) : number

export type ParsedQuery<S extends Record<string, QueryField>> = { [K in keyof S]: ValueOf<S[K]> }

export type QueryResult<S extends Record<string, QueryField>> =
  | { ok: true; value: ParsedQuery<S> }
  | { ok: false; /** the first field that is missing or not valid */ field: keyof S & string; reason: 'missing' | 'invalid' }

/** An id is a positive whole number written in decimal digits, nothing else ("12abc", "1e3", "-1" fail). */
function parseWhole(raw: string): number | null {
  if (!/^-?\d{1,15}$/.test(raw)) return null
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : null
}

/**
 * Parses a page's query by a schema: numbers are parsed and checked, a missing required field is
 * reported as such, so the page can say so instead of asking the server about `NaN`.
 */
export function parseQuery<S extends Record<string, QueryField>>(query: PageQuery | undefined, schema: S): QueryResult<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) {
    const raw = query?.[name]
    const absent = raw === undefined || raw === null || String(raw).trim() === ''
    if (absent) {
      if ('default' in field && field.default !== undefined) out[name] = field.default
      else if (field.optional) out[name] = undefined
      else return { ok: false, field: name, reason: 'missing' }
      continue
    }
    const text = String(raw).trim()
    if (field.kind === 'text') {
      out[name] = text
      continue
    }
    const n = parseWhole(text)
    const low = field.kind === 'id' ? 1 : (field.min ?? Number.MIN_SAFE_INTEGER)
    const high = field.kind === 'id' ? Number.MAX_SAFE_INTEGER : (field.max ?? Number.MAX_SAFE_INTEGER)
    if (n === null || n < low || n > high) return { ok: false, field: name, reason: 'invalid' }
    out[name] = n
  }
  return { ok: true, value: out as ParsedQuery<S> }
}

/** The text a page shows when its query cannot be used (it was opened with a broken address). */
export const BAD_QUERY_TEXT = '页面参数有误'
