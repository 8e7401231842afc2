import { MAX_FEN } from '../util/money.ts'
import type { RowReader } from './types.ts'

// Readers of one cell each: they return the value, or undefined after refusing the cell, so that a
// kind's parse reads as a list of its columns.

/** A row being read: collects the cells' values and whether any was refused. */
export class Cells {
  failed = false
  constructor(readonly row: RowReader) {}

  /** refuses the row for a cell */
  refuse(column: string, text: string): void {
    this.row.refuse(column, text)
    this.failed = true
  }

  /** A text cell; required cells must not be empty. */
  text(column: string, options: { required?: boolean; max?: number; pattern?: RegExp; patternText?: string } = {}): string {
    const value = this.row.get(column)
    if (!value) {
      if (options.required) this.refuse(column, '不能为空')
      return ''
    }
    if (options.max && Array.from(value).length > options.max) {
      this.refuse(column, `不能超过 ${options.max} 个字`)
      return value
    }
    if (options.pattern && !options.pattern.test(value)) this.refuse(column, options.patternText ?? '格式不对')
    return value
  }

  /** An account number: letters, digits and "_", 3 to 32 signs. */
  account(column: string, required = true): string {
    return this.text(column, { required, pattern: /^[A-Za-z0-9_]{3,32}$/, patternText: '应为 3 到 32 位字母、数字或下划线' })
  }

  /** A whole number within bounds; empty gives `fallback` when one is given. */
  int(column: string, min: number, max: number, fallback?: number): number {
    const value = this.row.get(column)
    if (!value) {
      if (fallback !== undefined) return fallback
      this.refuse(column, '不能为空')
      return 0
    }
    const n = Number(value)
    if (!/^-?\d+$/.test(value) || n < min || n > max) {
      this.refuse(column, `应为 ${min} 到 ${max} 的整数`)
      return 0
    }
    return n
  }

  /** A decimal number (credits, coordinates). */
  decimal(column: string, min: number, max: number, options: { required?: boolean; places?: number } = {}): number | null {
    const value = this.row.get(column)
    if (!value) {
      if (options.required !== false) this.refuse(column, '不能为空')
      return null
    }
    const places = options.places ?? 6
    const n = Number(value)
    if (!new RegExp(`^-?\\d+(\\.\\d{1,${places}})?$`).test(value) || n < min || n > max) {
      this.refuse(column, `应为 ${min} 到 ${max} 的数，最多 ${places} 位小数`)
      return null
    }
    return n
  }

  /** Money in yuan with at most two decimals, as fen; `negative` allows arrears. */
  fen(column: string, options: { required?: boolean; negative?: boolean; positive?: boolean } = {}): number {
    const value = this.row.get(column).replace(/^[¥￥]/, '').replace(/,/g, '')
    if (!value) {
      if (options.required !== false) this.refuse(column, '不能为空')
      return 0
    }
    const match = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value)
    const fen = match ? (Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))) * (match[1] ? -1 : 1) : NaN
    if (!match || Math.abs(fen) > MAX_FEN || (fen < 0 && !options.negative)) {
      this.refuse(column, options.negative ? '应为以元计的金额，最多两位小数' : '应为以元计的金额（不小于 0），最多两位小数')
      return 0
    }
    if (options.positive && fen === 0) this.refuse(column, '应大于 0')
    return fen
  }

  /** A calendar day, "2026-09-06" or "2026/9/6", as "YYYY-MM-DD". */
  date(column: string, required = true): string {
    const value = this.row.get(column)
    if (!value) {
      if (required) this.refuse(column, '不能为空')
      return ''
    }
    const day = normalDate(value)
    if (!day) this.refuse(column, '应为日期，如 2026-09-06')
    return day ?? ''
  }

  /** A time of day, "8:00" or "08:00", as "HH:MM". */
  time(column: string, required = true): string {
    const value = this.row.get(column)
    if (!value) {
      if (required) this.refuse(column, '不能为空')
      return ''
    }
    const match = /^(\d{1,2})[:：](\d{2})(?::\d{2})?$/.exec(value)
    if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) {
      this.refuse(column, '应为时刻，如 08:00')
      return ''
    }
    return `${match[1].padStart(2, '0')}:${match[2]}`
  }

  /** One of the listed words; empty gives `fallback` when one is given. */
  choice<T>(column: string, words: Readonly<Record<string, T>>, fallback?: NoInfer<T>): T | undefined {
    const value = this.row.get(column)
    if (!value && fallback !== undefined) return fallback
    if (!value) {
      this.refuse(column, '不能为空')
      return undefined
    }
    if (!Object.hasOwn(words, value)) {
      this.refuse(column, `应为 ${Object.keys(words).join('、')} 之一`)
      return undefined
    }
    return words[value]
  }

  /** "a、b、c" (also "," or "，") as distinct texts. */
  list(column: string, required = false): string[] {
    const value = this.row.get(column)
    if (!value && required) this.refuse(column, '不能为空')
    return [...new Set(value.split(/[、,，;；\s]+/).map((s) => s.trim()).filter(Boolean))]
  }

  /** "1-16" or "3" as [first, last]. */
  range(column: string, min: number, max: number): [number, number] {
    const value = this.row.get(column)
    if (!value) {
      this.refuse(column, '不能为空')
      return [0, 0]
    }
    const match = /^(\d{1,3})(?:\s*[-–—~～至]\s*(\d{1,3}))?$/.exec(value)
    const first = match ? Number(match[1]) : NaN
    const last = match ? Number(match[2] ?? match[1]) : NaN
    if (!match || first < min || last > max || first > last) {
      this.refuse(column, `应为 ${min} 到 ${max} 之间的起止，如 ${min}-${Math.min(max, min + 1)}`)
      return [0, 0]
    }
    return [first, last]
  }

  /** The record when no cell was refused. */
  done<R>(record: R): R | undefined {
    return this.failed ? undefined : record
  }
}

/** "2026-09-06", "2026/9/6", "2026.9.6" (a time after it is ignored) → "2026-09-06", or null. */
export function normalDate(value: string): string | null {
  const match = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:\s.*)?$/.exec(value.trim())
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || y < 1900 || y > 2200) return null
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** Unix seconds of a Shanghai wall-clock time on a day ("2026-09-06", "23:59:59"). */
export function shanghaiSeconds(day: string, time = '00:00:00'): number {
  return Math.floor(Date.parse(`${day}T${time.length === 5 ? time + ':00' : time}+08:00`) / 1000)
}
