import type { RightsFixture } from '../../rights/fixtures.ts'

// The leave form sends the class it read from the user record; the server takes the class from the
// account and ignores it.
export const notRecordIds: Record<string, string> = {
  'askleave/index': 'classid',
}

export const fixtures: Record<string, RightsFixture> = {}
