import { BOARD_FIELD_TEXTS, boardEndpoints } from '../leave/board.endpoints.ts'
import { defineModule } from '../module.ts'

export const TRADE_TYPES = [1, 2, 3, 4] as const

/** The second-hand market: the board of lost and found with categories; its posts live in the boards' tables. */
export const tradeModule = defineModule({
  name: 'trade',
  endpoints: boardEndpoints({
    board: 'trade',
    lists: [{ path: 'trade/infolist' }],
    mine: 'trade/infolistme',
    publish: 'trade/info',
    detail: 'trade/infodetail',
    remove: 'trade/infodelete',
    report: 'trade/infostatus',
    types: TRADE_TYPES,
  }),
  fieldTexts: BOARD_FIELD_TEXTS,
})
