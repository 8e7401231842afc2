import type { Endpoint, NoParams, PagedList } from './envelope'
import type { BoardDetail, BoardPost, BoardPostId, BoardPublishParams } from './leave'

/** The second-hand market: the board of lost and found with categories 1 to 4 as `type`. */
export interface TradeEndpoints {
  'trade/infolist': Endpoint<{ page: number }, PagedList<BoardPost>>
  'trade/infolistme': Endpoint<NoParams, BoardPost[]>
  'trade/info': Endpoint<BoardPublishParams, null>
  'trade/infodetail': Endpoint<BoardPostId, BoardDetail>
  'trade/infodelete': Endpoint<BoardPostId, null>
  'trade/infostatus': Endpoint<BoardPostId, null>
}
