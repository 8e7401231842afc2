import { parseTradePrice, tradeTitleProblem, type BoardPost, type BoardPublishParams } from '@lanxi/contract'

/** What tells the two boards apart; the screens are shared. */
export interface BoardSetup {
  /** each list: its page, its endpoint, whether the app spells it with a leading "/", whether cards show a clock */
  lists: BoardList[]
  mine: { path: string; endpoint: 'leave/infolistme' | 'trade/infolistme'; slash: boolean }
  publish: 'leave/info' | 'trade/info'
  detail: 'leave/infodetail' | 'trade/infodetail'
  remove: 'leave/infodelete' | 'trade/infodelete'
  report: 'leave/infostatus' | 'trade/infostatus'
  /** the radio buttons of the publish form, first preselected */
  types: { value: string; label: string }[]
  /** the tag at the right of a card's header */
  tag(type: unknown): string
  /** the kind line of the detail */
  kind(type: unknown): string
  /** the page a deleted post returns to */
  afterDelete(type: unknown): string
  footer: FooterEntry[]
  /** footer index of the publish page and of the own posts page */
  publishIndex: number
  mineIndex: number
  myPostsPage: string
  detailPage: string
  /** the market: items with a title and a price, a list with a search and a category filter */
  market?: boolean
}

export interface BoardList {
  path: string
  endpoint: 'leave/infolistd' | 'leave/infolistj' | 'trade/infolist'
  slash: boolean
  clock: boolean
}

export interface FooterEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

const LOST_LIST = '/pages/template/lost/lostGoods/index'
const FOUND_LIST = '/pages/template/lost/foundGoods/foundGoods'
const TRADE_LIST = '/pages/template/trade/TradeGoods/index'

const icons = (name: string) => ({
  iconPath: `/static/images/tabbar/${name}_n.png`,
  selectedIconPath: `/static/images/tabbar/${name}_y.png`,
})

/** Lost and found: `type` 1 is a lost item, any other value a found one. */
export function lostKind(type: unknown): string {
  return Number(type) === 1 ? '丢失的物品' : '捡到的物品'
}

const CATEGORIES: Record<number, string> = { 1: '图书', 2: '衣服', 3: '日常用品' }

/** The market's category of a `type`, whether it came as a number or a numeric text. */
export function categoryName(type: unknown): string {
  return CATEGORIES[Number(type)] ?? '其它'
}

/** Pages of a list: at least one, also for an empty list. */
export function pageCount(total: unknown, perPage: unknown): number {
  const t = Number(total)
  const p = Number(perPage)
  if (!Number.isFinite(t) || !Number.isFinite(p) || p <= 0 || t <= 0) return 1
  return Math.max(1, Math.ceil(t / p))
}

export const REQUIRED_TEXT = '请务必填写联系方式与内容'

/** What the publish form holds; title and price are the market's. */
export interface PostForm {
  type: string
  title: string
  price: string
  /** the market item has no price: "面议" */
  negotiable: boolean
  contact: string
  content: string
  thumb: string
}

/** The form's first problem, in the order of the form (title, price, then contact and content), or null. */
export function checkPost(form: Pick<PostForm, 'content' | 'contact'> & Partial<PostForm>, market = false): string | null {
  if (market) {
    const titleProblem = tradeTitleProblem(form.title ?? '')
    if (titleProblem) return titleProblem
    if (!form.negotiable) {
      if ((form.price ?? '').trim() === '') return '请填写价格，或选择面议'
      const price = parseTradePrice(form.price)
      if (!price.ok) return price.problem
    }
  }
  return form.content.trim() === '' || form.contact.trim() === '' ? REQUIRED_TEXT : null
}

/** What the form sends: texts as typed, and the market's title and price ("面议" when negotiable). */
export function publishParams(form: PostForm, market = false): BoardPublishParams {
  const params: BoardPublishParams = { content: form.content, contact: form.contact, type: form.type, thumb: form.thumb }
  return market ? { ...params, title: form.title, price: form.negotiable ? '面议' : form.price.trim() } : params
}

export function isOwnPost(post: Pick<BoardPost, 'userid'> | null | undefined, userId: unknown): boolean {
  return !!post && userId !== undefined && userId !== null && userId !== '' && Number(post.userid) === Number(userId)
}

export const lostBoard: BoardSetup = {
  lists: [
    { path: LOST_LIST, endpoint: 'leave/infolistd', slash: false, clock: true },
    { path: FOUND_LIST, endpoint: 'leave/infolistj', slash: true, clock: false },
  ],
  mine: { path: '/pages/template/lost/myRelease/myRelease', endpoint: 'leave/infolistme', slash: true },
  publish: 'leave/info',
  detail: 'leave/infodetail',
  remove: 'leave/infodelete',
  report: 'leave/infostatus',
  types: [
    { value: '1', label: '丢失物品' },
    { value: '2', label: '捡到物品' },
  ],
  tag: () => '物品如下',
  kind: lostKind,
  afterDelete: (type) => (Number(type) === 1 ? LOST_LIST : FOUND_LIST),
  footer: [
    { text: '丢失的物品', pagePath: LOST_LIST, ...icons('dswp') },
    { text: '捡到的物品', pagePath: FOUND_LIST, ...icons('jdwp') },
    { text: '在线发布', pagePath: '/pages/template/lost/lineRelease/lineRelease', ...icons('zxfb') },
    { text: '我的发布', pagePath: '/pages/template/lost/myRelease/myRelease', ...icons('wdfb') },
  ],
  publishIndex: 2,
  mineIndex: 3,
  myPostsPage: '/pages/template/lost/myRelease/myRelease',
  detailPage: '/pages/template/lost/lostDetail/lostDetail',
}

export const tradeBoard: BoardSetup = {
  lists: [{ path: TRADE_LIST, endpoint: 'trade/infolist', slash: false, clock: true }],
  mine: { path: '/pages/template/trade/TradeRelease/TradeRelease', endpoint: 'trade/infolistme', slash: false },
  publish: 'trade/info',
  detail: 'trade/infodetail',
  remove: 'trade/infodelete',
  report: 'trade/infostatus',
  types: [
    { value: '1', label: '图书' },
    { value: '2', label: '衣服' },
    { value: '3', label: '日常用品' },
    { value: '4', label: '其它' },
  ],
  tag: categoryName,
  kind: () => '交易的物品',
  afterDelete: () => TRADE_LIST,
  footer: [
    { text: '交易物品', pagePath: TRADE_LIST, ...icons('wpjy') },
    { text: '在线发布', pagePath: '/pages/template/trade/TradeSencond/TradeSencond', ...icons('zxfb') },
    { text: '我的发布', pagePath: '/pages/template/trade/TradeRelease/TradeRelease', ...icons('wdfb') },
  ],
  publishIndex: 1,
  mineIndex: 2,
  myPostsPage: '/pages/template/trade/TradeRelease/TradeRelease',
  detailPage: '/pages/template/trade/tradeDetail/tradeDetail',
  market: true,
}
