/** The year picker: the current calendar year first, then the server's years as received. */
export function yearOptions(currentYear: number, yearlist: unknown): { text: string; value: string }[] {
  const years = [String(currentYear), ...(Array.isArray(yearlist) ? yearlist : []).filter((y) => typeof y === 'number' || typeof y === 'string').map(String)]
  return years.map((y) => ({ text: y, value: y }))
}

/** The items of an income or deduction record, in the order of the reply. */
export function itemsOf(record: unknown): { name: string; amount: string }[] {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return []
  return Object.entries(record as Record<string, unknown>).map(([name, amount]) => ({ name, amount: amount === null || amount === undefined ? '' : String(amount) }))
}

export const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export const SALARY_DETAIL = '/pages/template/salary/salaryDetail/salaryDetail'
