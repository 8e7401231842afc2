export const START_PLACEHOLDER = '请选择开始时间'
export const END_PLACEHOLDER = '请选择结束时间'
export const INCOMPLETE = '请将信息填写完整'

/** The picker's columns: year, month, day, hour, minute, as texts. */
export type PickerColumns = readonly string[]

const pad = (v: number) => String(v).padStart(2, '0')

/**
 * The chosen moment as whole Unix seconds, read as local time from the picker's columns themselves
 * (parsing a "2026-12-24 08:30" text is not reliable on every phone).
 */
export function secondsOf(columns: PickerColumns): number {
  const [y, mo, d, h, mi] = columns.map(Number)
  return Math.floor(new Date(y, mo - 1, d, h, mi, 0, 0).getTime() / 1000)
}

/** "2026-12-24 08:30"; iOS shows "/" between the date's parts. */
export function pickerText(columns: PickerColumns, ios = false): string {
  const [y, mo, d, h, mi] = columns.map(Number)
  const sep = ios ? '/' : '-'
  return `${y}${sep}${pad(mo)}${sep}${pad(d)} ${pad(h)}:${pad(mi)}`
}

/** Today's columns (to the minute) for the picker's preset. */
export function todayColumns(now: Date): string[] {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()].map((v) => pad(v))
}

export interface LeaveValues {
  username: string
  classid: string | number
  starttime: number | ''
  endtime: number | ''
  thumb: string
  remark: string
}

/** Every value must be there: an empty text or 0 counts as missing. */
export function leaveComplete(values: LeaveValues): boolean {
  return Object.values(values).every((v) => v !== '' && v !== 0 && v !== null && v !== undefined && String(v).trim() !== '')
}

export const FOOTER = [
  {
    text: '在线请假',
    pagePath: '/pages/template/askLeave/askLeave/index',
    iconPath: '/static/images/askLeave/zxqj_n.png',
    selectedIconPath: '/static/images/askLeave/zxqj_y.png',
  },
  {
    text: '请假记录',
    pagePath: '/pages/template/askLeave/askLeaveRecord/askLeaveRecord',
    iconPath: '/static/images/askLeave/dkjl_n.png',
    selectedIconPath: '/static/images/askLeave/dkjl_y.png',
  },
]

/** The approval word of a request and whether it is approved. */
export function approvalOf(userstatus: unknown): { text: string; approved: boolean; rejected: boolean; decided: boolean } {
  const n = Number(userstatus)
  const approved = n === 1
  const rejected = n === 2
  return { text: approved ? '已审批' : rejected ? '未通过' : '待审批', approved, rejected, decided: approved || rejected }
}
