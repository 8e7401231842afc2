/*
 * Puts the user module together: the app's endpoints for sign-in, users and logs, the console's
 * endpoints, the imports, the migrations and a sweep of expired sessions. The sweep runs once at
 * the start and then hourly, until the function that start returns clears its timer.
 */
import { commonEndpoints } from './common.endpoints.ts'
import { logEndpoints } from './log.endpoints.ts'
import { userEndpoints } from './user.endpoints.ts'
import { userAdminEndpoints } from './user.admin.ts'
import { defineModule } from '../module.ts'
import { userFieldTexts } from './user.field-texts.ts'
import { classesImport, peopleImport } from './user.import.ts'
import * as sessionLimits from './migrations/20261224-1100-user-session-limits.ts'
import * as passwordChange from './migrations/20261231-0900-user-password-change.ts'
import * as demoPeople from './migrations/20261231-1000-user-demo-people.ts'
import * as signInSources from './migrations/20261231-1400-user-sign-in-sources.ts'
import * as webLoginTarget from './migrations/20270101-0300-user-web-login-target.ts'
import { removeExpiredSessions } from '../../repositories/sessions.ts'
import { unixSeconds } from '../../util/clock.ts'

const SWEEP_EVERY_MS = 60 * 60 * 1000

export const userModule = defineModule({
  name: 'user',
  fieldTexts: userFieldTexts,
  endpoints: [...commonEndpoints, ...userEndpoints, ...logEndpoints],
  admin: userAdminEndpoints,
  // people first: a class names its head teacher, a student his class (teachers, then classes, then students)
  imports: [peopleImport, classesImport],
  migrations: {
    '20261224-1100-user-session-limits': sessionLimits,
    '20261231-0900-user-password-change': passwordChange,
    '20261231-1000-user-demo-people': demoPeople,
    '20261231-1400-user-sign-in-sources': signInSources,
    '20270101-0300-user-web-login-target': webLoginTarget,
  },
  // sessions past their lifetime are refused at once; the sweep only removes their rows
  start(deps) {
    // A failed sweep is logged and swallowed here, so the timer goes on and the next hour tries
    // again; uncaught, it would be an unhandled rejection.
    const sweep = () =>
      removeExpiredSessions(deps.db, unixSeconds(deps.clock()), deps.settings).catch((error: unknown) =>
        deps.log.warn({ err: error }, 'expired sessions could not be removed'),
      )
    // Run at once, since setInterval waits a full hour before its first call; void because start
    // does not wait for the result.
    void sweep()
    const timer = setInterval(sweep, SWEEP_EVERY_MS)
    // The timer alone must not keep the process alive.
    timer.unref()
    return () => clearInterval(timer)
  },
})
