/*
 * Holds the two footer tabs of the sign-in pages, 签到 first and 个人中心 second, as plain data typed by
 * the FooterTabBar component.
 */
import type { FooterTab } from '@/components/FooterTabBar.vue'

export const SIGNIN_FOOTER: FooterTab[] = [
  { text: '签到', pagePath: '/pages/template/signin/signin/index', iconPath: '/static/images/signin/qd_n.png', selectedIconPath: '/static/images/signin/qd_y.png' },
  {
    text: '个人中心',
    pagePath: '/pages/template/signin/personalCenter/personalCenter',
    iconPath: '/static/images/signin/grzx_n.png',
    selectedIconPath: '/static/images/signin/grzx_y.png',
  },
]
