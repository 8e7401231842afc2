/** One section of the day as the grid's first column shows it. */
export interface SectionSlot {
  startTime: string
  endTime: string
}

/** One cell of the grid; a free section has both fields empty. */
export interface CourseCell {
  id: string
  name: string
}

/** The grid's own tints: the header row and the section column. */
export const GRID_COLOURS = { head: '#d6fffd', section: '#f4f8ff' } as const

/** The icons of the detail rows. */
export const DETAIL_ICON_COLOUR = '#ff7900'

export const TABLE_HEADER = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

// entries 7, 8 and 9 repeat 0, 1 and 2 on purpose: ids ending in 0 and 7 share a colour
export const COLOR_ARR = ['#ffd27d', '#e4b0ff', '#9d98ff', '#80daff', '#fd8fb3', '#88fff2', '#81f5b7', '#ffd27d', '#e4b0ff', '#9d98ff'] as const

const FREE: CourseCell = { id: '', name: '' }

/** "08:00-08:45" per section → start and end; pieces after the second are ignored. */
export function parseSections(defaultcourse: unknown): SectionSlot[] {
  if (!Array.isArray(defaultcourse)) return []
  return defaultcourse.map((text) => {
    const [startTime = '', endTime = ''] = String(text ?? '').split('-')
    return { startTime, endTime }
  })
}

/** "<id>#<name>" → a cell; an empty id is a free section whatever follows. */
export function parseCell(text: unknown): CourseCell {
  if (typeof text !== 'string' && typeof text !== 'number') return FREE
  const [id = '', name = ''] = String(text).split('#')
  return id === '' ? FREE : { id, name }
}

/** The server's seven columns, each cell parsed; anything that is not a list gives an empty column. */
export function parseGrid(courselist: unknown): CourseCell[][] {
  const columns = Array.isArray(courselist) ? courselist : []
  return Array.from({ length: 7 }, (_, day) => {
    const column = columns[day]
    return Array.isArray(column) ? column.map(parseCell) : []
  })
}

/** The cell of a column for a section; a column shorter than the day shows free sections. */
export function cellAt(column: CourseCell[] | undefined, section: number): CourseCell {
  return column?.[section] ?? FREE
}

/** Palette colour by the id's last digit; '' (no background) for a free cell or a non-digit end. */
export function cellColour(id: string): string {
  const last = id.slice(-1)
  return /^[0-9]$/.test(last) ? COLOR_ARR[Number(last)] : ''
}

/** "1" … "9", "10": the section number as the first column shows it. */
export const sectionNumber = (index: number) => String(index + 1)
