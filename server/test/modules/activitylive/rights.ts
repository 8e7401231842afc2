import type { RightsFixture } from '../../rights/fixtures.ts'

export const notRecordIds: Record<string, string> = {
  // a broadcast is public; the shooting account and password, not the caller, decide who may shoot it
  'activitylive/liveshotlogin': 'liveid',
}

export const fixtures: Record<string, RightsFixture> = {}
