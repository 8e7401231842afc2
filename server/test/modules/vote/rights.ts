import type { RightsFixture } from '../../rights/fixtures.ts'

export const notRecordIds: Record<string, string> = {
  'vote/infodetail': 'votes are public to every signed-in user',
  'vote/inforank': 'a vote ranking is public to every signed-in user',
  'vote/infovote': 'the ids name a public vote and candidate; the ballot is always the caller\'s',
}

export const fixtures: Record<string, RightsFixture> = {}
