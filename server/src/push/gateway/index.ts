import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from '../../config.ts'
import type { DbKind } from '../../db/connection.ts'
import type { DB } from '../../db/schema.ts'
import type { PushHub } from '../hub.ts'
import type { AppDeps } from '../../deps.ts'
import { createProviders } from '../providers/index.ts'
import { attachGateway, PushGateway } from './gateway.ts'

export { gatewayOf, PushGateway, type GatewayTuning } from './gateway.ts'
export { deliveryCounts, deliveriesOf, markOpened, type DeliveryCounts } from './repository.ts'
export { providerFor } from './provider-choice.ts'

/** A gateway over the configured providers, attached to `hub`; none while no provider is configured. */
export function openGateway(
  hub: PushHub,
  input: { db: Kysely<DB>; kind: DbKind; settings: Settings; clock?: () => number; log?: (message: string, detail?: unknown) => void },
): PushGateway | undefined {
  const clock = input.clock ?? Date.now
  const providers = createProviders(input.settings.pushProviders ?? {}, clock)
  if (providers.size === 0) return undefined
  const gateway = new PushGateway({ db: input.db, kind: input.kind, providers, clock, tuning: input.settings.pushGateway, log: input.log })
  attachGateway(hub, gateway)
  return gateway
}

/** Starts this process's push gateway when at least one system push service is configured. */
export function registerPushGateway(app: FastifyInstance, deps: AppDeps): void {
  const gateway = openGateway(deps.push, {
    db: deps.db,
    kind: deps.dbKind,
    settings: deps.settings,
    clock: () => deps.clock().getTime(),
    log: (message, detail) => deps.log.error({ err: detail }, message),
  })
  if (!gateway) return
  gateway.start()
  // rows left by a process that stopped mid-send are taken up on the next poll
  app.addHook('onReady', async () => gateway.wake())
  app.addHook('preClose', async () => {
    attachGateway(deps.push, undefined)
    await gateway.stop()
  })
}
