/** A column of an export: its heading, and the row's value (the row's own field when not given). */
export interface XlsxColumn<R> {
  header: string
  key: string
  width?: number
  value?: (row: R) => unknown
}

/** Saves rows as an .xlsx file (exceljs is loaded only when a list is exported). */
export async function downloadXlsx<R>(fileName: string, sheet: string, columns: XlsxColumn<R>[], rows: R[]): Promise<void> {
  const { Workbook } = (await import('exceljs')).default ?? (await import('exceljs'))
  const book = new Workbook()
  const page = book.addWorksheet(sheet)
  page.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 16 }))
  page.getRow(1).font = { bold: true }
  for (const row of rows) page.addRow(Object.fromEntries(columns.map((c) => [c.key, c.value ? c.value(row) : (row as Record<string, unknown>)[c.key]])))
  const buffer = await book.xlsx.writeBuffer()
  const url = URL.createObjectURL(new Blob([buffer], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
