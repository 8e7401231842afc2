/*
 * Defines the upload module: its multipart endpoint, the function that registers the route, the
 * migrations keyed by name, and an hourly sweep of unused uploads. The function that start returns
 * ends the sweep's timer.
 */
import { registerUpload, uploadEndpoint } from './upload.routes.ts'
import { defineModule } from '../module.ts'
import * as claims from './migrations/20261224-1100-upload-claims.ts'
import * as fileStore from './migrations/20261231-1000-upload-file-store.ts'
import * as dailyQuota from './migrations/20261231-1910-upload-daily-quota.ts'
import { sweepUnusedUploads } from './upload-sweep.ts'

const SWEEP_EVERY_MS = 60 * 60 * 1000

export const uploadModule = defineModule({
  name: 'upload',
  extraEndpoints: [uploadEndpoint],
  register: registerUpload,
  migrations: {
    '20261224-1100-upload-claims': claims,
    '20261231-1000-upload-file-store': fileStore,
    '20261231-1910-upload-daily-quota': dailyQuota,
  },
  start(deps) {
    const sweep = () => sweepUnusedUploads(deps).catch((error: unknown) => deps.log.warn({ err: error }, 'unused uploads could not be removed'))
    // The first sweep comes an hour after the start, not at once.
    const timer = setInterval(sweep, SWEEP_EVERY_MS)
    // Without unref the pending timer alone would keep the process running.
    timer.unref()
    return () => clearInterval(timer)
  },
})
