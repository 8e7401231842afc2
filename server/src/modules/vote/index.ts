/*
 * Gathers the vote feature's endpoints, home-screen affairs, migrations, seed and field texts into
 * one module definition. The candidate-review migration alters the existing vote_candidates table,
 * so it has to run after the one that creates it.
 */
import { voteAffairs } from './vote.affairs.ts'
import { defineModule } from '../module.ts'
import { voteAdminEndpoints } from './vote.admin.ts'
import * as votes from './migrations/20261224-1700-vote-votes.ts'
import * as candidateReview from './migrations/20261231-2310-vote-candidate-review.ts'
import { voteEndpoints } from './vote.endpoints.ts'
import { seedVotes } from './vote.seed.ts'

export const voteModule = defineModule({
  admin: voteAdminEndpoints,
  name: 'vote',
  affairs: [voteAffairs],
  endpoints: voteEndpoints,
  migrations: { '20261224-1700-vote-votes': votes, '20261231-2310-vote-candidate-review': candidateReview },
  seed: [{ name: 'community-votes', run: seedVotes }],
  fieldTexts: { vote_cate_id: '投票编号不正确', vote_id: '候选人编号不正确' },
})
