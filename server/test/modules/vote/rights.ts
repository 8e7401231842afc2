import type { RightsFixture } from '../../rights/fixtures.ts'

// Votes and their candidates are public to every signed-in user; a ballot is always the caller's own.
export const notRecordIds: Record<string, string | string[]> = {
  'vote/infodetail': 'vote_cate_id',
  'vote/inforank': 'vote_cate_id',
  'vote/infovote': ['vote_cate_id', 'vote_id'],
}

export const fixtures: Record<string, RightsFixture> = {}
