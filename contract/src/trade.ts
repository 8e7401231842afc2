import type { Endpoint, NoParams, PagedList } from './envelope'
import type { BoardDetail, BoardPost, BoardPostId, BoardPublishParams } from './leave'

/** The market's list: one page, of one category when `type` is 1 to 4, of titles holding `keyword` when given. */
export interface TradeListParams {
  page: number
  /** 1 to 4; absent, "" or 0 is every category */
  type?: number | string
  /** a part of the title, at most `TRADE_KEYWORD_MAX` characters; spaces around it are dropped */
  keyword?: string
}

/** The second-hand market: the board of lost and found with categories 1 to 4 as `type`, a title and a price. */
export interface TradeEndpoints {
  'trade/infolist': Endpoint<TradeListParams, PagedList<BoardPost>>
  'trade/infolistme': Endpoint<NoParams, BoardPost[]>
  'trade/info': Endpoint<BoardPublishParams, null>
  'trade/infodetail': Endpoint<BoardPostId, BoardDetail>
  'trade/infodelete': Endpoint<BoardPostId, null>
  'trade/infostatus': Endpoint<BoardPostId, null>
}

export const TRADE_TITLE_MAX = 30
export const TRADE_KEYWORD_MAX = 20
/** the highest price, in yuan */
export const TRADE_PRICE_MAX_YUAN = 100000
/** what the market shows for an item without a price */
export const NEGOTIABLE = '面议'

/** What is wrong with a market title (as typed), or null. The app and the server check alike. */
export function tradeTitleProblem(title: string): string | null {
  const t = title.trim()
  if (t === '') return '请填写标题'
  if ([...t].length > TRADE_TITLE_MAX) return `标题不能超过 ${TRADE_TITLE_MAX} 个字`
  return null
}

/**
 * A price as typed, in yuan with at most two decimals, as fen; "" or "面议" is no price (null).
 * The app and the server check alike.
 */
export function parseTradePrice(value: string | number | null | undefined): { ok: true; fen: number | null } | { ok: false; problem: string } {
  const v = String(value ?? '').trim()
  if (v === '' || v === NEGOTIABLE) return { ok: true, fen: null }
  if (/^-\s*\d/.test(v)) return { ok: false, problem: '价格不能为负数' }
  const m = /^(\d+)(?:\.(\d*))?$/.exec(v)
  if (!m) return { ok: false, problem: '价格应为数字，如 25 或 25.50' }
  const decimals = m[2] ?? ''
  if (decimals.length > 2) return { ok: false, problem: '价格最多保留两位小数' }
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > String(TRADE_PRICE_MAX_YUAN).length) return { ok: false, problem: `价格不能超过 ${TRADE_PRICE_MAX_YUAN} 元` }
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen > TRADE_PRICE_MAX_YUAN * 100) return { ok: false, problem: `价格不能超过 ${TRADE_PRICE_MAX_YUAN} 元` }
  return { ok: true, fen }
}

/** A price in fen as the market shows it: "¥25.50", or "面议" for none. */
export function tradePriceText(fen: number | null | undefined): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return NEGOTIABLE
  return `¥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}
