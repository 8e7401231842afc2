import type { RightsFixture } from '../../rights/fixtures.ts'

// paydeal: `userid` is sent by the app and ignored (the session pays); `payid` names a bill whose
// right is the bill token issued to the caller, refused for anyone else in deal.test.ts; the two open
// ids are the mini-program build's user ids, sent empty by the app and ignored.
// orderquery and sandboxpay name orders by `orderno`, kept to their owner in deal.test.ts and notify.test.ts.
export const notRecordIds: Record<string, string[]> = {
  'apiout/paybase/paydeal': ['userid', 'payid', 'miniopenid', 'officialopenid'],
}

export const fixtures: Record<string, RightsFixture> = {}
