import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.ts'
import { createProviders } from '../providers/index.ts'
import { attachGateway, PushGateway } from './gateway.ts'

export { gatewayOf, PushGateway, type GatewayTuning } from './gateway.ts'
export { deliveryCounts, deliveriesOf, markOpened, type DeliveryCounts } from './repository.ts'
export { providerFor } from './provider-choice.ts'

/** Starts this process's push gateway when at least one system push service is configured. */
export function registerPushGateway(app: FastifyInstance, deps: AppDeps): void {
  const now = () => deps.clock().getTime()
  const providers = createProviders(deps.settings.pushProviders ?? {}, now)
  if (providers.size === 0) return
  const gateway = new PushGateway({
    db: deps.db,
    kind: deps.dbKind,
    providers,
    clock: now,
    tuning: deps.settings.pushGateway,
    log: (message, detail) => deps.log.error({ err: detail }, message),
  })
  attachGateway(deps.push, gateway)
  gateway.start()
  // rows left by a process that stopped mid-send are taken up on the next poll
  app.addHook('onReady', async () => gateway.wake())
  app.addHook('preClose', async () => {
    attachGateway(deps.push, undefined)
    await gateway.stop()
  })
}
