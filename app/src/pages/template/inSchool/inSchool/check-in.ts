import type { ReverseGeocodeResult } from '@/platform/location-service'
import type { PositionFailure } from '@/platform/position'

/** The form's coordinates until the position arrives. */
export const INITIAL_POSITION = { longitude: 116.405285, latitude: 39.904989 }
export const WAITING_ADDRESS = '正在获取位置信息…'

/**
 * The address shown for a position: city, district, street, street number and the nearest place's
 * name, joined without separator; a missing piece adds nothing.
 */
export function addressOf(result: Pick<ReverseGeocodeResult, 'address_component' | 'poi'>): string {
  const c = result.address_component ?? ({} as Partial<ReverseGeocodeResult['address_component']>)
  return [c.city, c.district, c.street, c.street_number, result.poi?.title].map((p) => (typeof p === 'string' ? p : '')).join('')
}

/** What to tell the user when no position came, and what to do about it. */
export const POSITION_FAILURE_TEXTS: Record<PositionFailure, string> = {
  denied: '定位失败，请在系统设置中允许岚汐校园使用位置信息',
  unavailable: '定位失败，请打开手机的定位服务后重试',
  timeout: '定位超时，请到开阔处后重试',
}

/** Told after a check-in the server stored as "位置存疑" (the position lies outside every campus). */
export const SUSPECT_TEXT = '已打卡，但当前位置不在校园范围内，本次打卡记为“位置存疑”'

/** "116.405285,39.904989" */
export function coordinateText(longitude: number, latitude: number): string {
  return `${longitude},${latitude}`
}

export const FOOTER = [
  {
    text: '我要打卡',
    pagePath: '/pages/template/inSchool/inSchool/index',
    iconPath: '/static/images/inSchool/zxqj_n.png',
    selectedIconPath: '/static/images/inSchool/zxqj_y.png',
  },
  {
    text: '打卡记录',
    pagePath: '/pages/template/inSchool/inSchoolRecord/inSchoolRecord',
    iconPath: '/static/images/inSchool/dkjl_n.png',
    selectedIconPath: '/static/images/inSchool/dkjl_y.png',
  },
]

/** The condition word of a check-in and whether it is the normal one. */
export function conditionOf(userstatus: unknown): { text: string; normal: boolean } {
  const normal = Number(userstatus) === 1
  return { text: normal ? '正常' : '不正常', normal }
}
