/*
 * Sets up the server module of the lost-and-found board together with the storage that both boards
 * share. boardEndpoints receives the paths by purpose, and the two lists differ only in path and
 * in the post type they ask for. The migrations, the seed, the field texts and the moderators'
 * endpoints are registered beside them.
 */
import { defineModule } from '../module.ts'
import { BOARD_FIELD_TEXTS, boardEndpoints } from './board.endpoints.ts'
import { seedBoards } from './leave.seed.ts'
import { leaveAdminEndpoints } from './leave.admin.ts'
import * as boards from './migrations/20261224-1700-leave-boards.ts'
import * as counters from './migrations/20261224-1800-leave-post-counters.ts'
import * as readsAndModeration from './migrations/20261231-1940-leave-reads-and-moderation.ts'
import * as titlesAndPrices from './migrations/20261231-2240-leave-titles-and-prices.ts'

/**
 * Post types of the lost board: the seed stores lost items as 1 and found ones as 2, and each has
 * its own list path below.
 */
export const LOST_TYPES = [1, 2] as const

/** Lost and found; its tables hold the market's posts too. */
export const leaveModule = defineModule({
  name: 'leave',
  endpoints: boardEndpoints({
    board: 'lost',
    lists: [
      { path: 'leave/infolistd', type: 1 },
      { path: 'leave/infolistj', type: 2 },
    ],
    mine: 'leave/infolistme',
    publish: 'leave/info',
    detail: 'leave/infodetail',
    remove: 'leave/infodelete',
    report: 'leave/infostatus',
    types: LOST_TYPES,
  }),
  migrations: {
    '20261224-1700-leave-boards': boards,
    '20261224-1800-leave-post-counters': counters,
    '20261231-1940-leave-reads-and-moderation': readsAndModeration,
    '20261231-2240-leave-titles-and-prices': titlesAndPrices,
  },
  seed: [{ name: 'community-boards', run: seedBoards }],
  fieldTexts: BOARD_FIELD_TEXTS,
  admin: leaveAdminEndpoints,
})
