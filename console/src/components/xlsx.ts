/** Saves rows as an .xlsx file (exceljs is loaded only when a list is exported). */
export async function downloadXlsx(fileName: string, sheet: string, columns: { header: string; key: string; width?: number }[], rows: Record<string, unknown>[]): Promise<void> {
  const { Workbook } = (await import('exceljs')).default ?? (await import('exceljs'))
  const book = new Workbook()
  const page = book.addWorksheet(sheet)
  page.columns = columns.map((c) => ({ header: c.header, key: c.key, width: c.width ?? 16 }))
  page.getRow(1).font = { bold: true }
  for (const row of rows) page.addRow(row)
  const buffer = await book.xlsx.writeBuffer()
  const url = URL.createObjectURL(new Blob([buffer], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
