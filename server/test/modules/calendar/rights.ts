import type { RightsFixture } from '../../rights/fixtures.ts'

export const notRecordIds: Record<string, string> = {
  // a school calendar is the same for everyone
  'calendar/index': 'cateid',
}

export const fixtures: Record<string, RightsFixture> = {}
