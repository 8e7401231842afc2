/*
 * Registers daily sign-ins with their endpoints, migrations, seed and parameter messages. The
 * day-rank migration alters the table the first one creates, so their order matters, and the seed
 * fills day_rank too.
 */
import { defineModule } from '../module.ts'
import * as signIns from './migrations/20261224-1700-signed-sign-ins.ts'
import * as dayRank from './migrations/20261231-2300-signed-day-rank.ts'
import { signedEndpoints } from './signed.endpoints.ts'
import { seedSignIns } from './signed.seed.ts'

export const signedModule = defineModule({
  name: 'signed',
  endpoints: signedEndpoints,
  migrations: { '20261224-1700-signed-sign-ins': signIns, '20261231-2300-signed-day-rank': dayRank },
  seed: [{ name: 'community-sign-ins', run: seedSignIns }],
  fieldTexts: { page: '页码应为正整数', username: '账号应为文字' },
})
