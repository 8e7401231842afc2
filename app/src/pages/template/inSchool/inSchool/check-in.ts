import type { ReverseGeocodeResult } from '@/platform/location-service'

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
