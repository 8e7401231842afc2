import cluster from 'node:cluster'
import { buildApp } from './app.ts'
import { isClusterWorker, readScaleSettings, runPrimary, workerIndex } from './cluster.ts'
import { loadSettings, secureDataDir } from './config.ts'
import { openDatabase } from './db/connection.ts'
import { paySettings } from './payments/settings.ts'
import { migrateToLatest } from './db/migrate.ts'
import { startJobs } from './routes/index.ts'
import { prepareData, StartRefused } from './seed/start-up.ts'
import { clockFromSetting } from './util/clock.ts'

async function main(): Promise<void> {
  // the database, the uploads and the generated keys are for this server's user alone
  process.umask(0o077)
  const settings = loadSettings()
  const clock = clockFromSetting(process.env.CLOCK_NOW)
  secureDataDir(settings.dataDir)
  const scale = readScaleSettings(process.env, settings.databaseUrl)
  const database = openDatabase({ ...settings, databasePool: scale.databasePool })
  // with several processes the primary prepares the database once and only starts the workers
  if (!isClusterWorker()) {
    await migrateToLatest(database)
    await prepareData(database, { demo: settings.demo ?? true, production: settings.production ?? false, demoPassword: settings.demoPassword, now: clock() })
    if (settings.production && paySettings(settings).sandbox) {
      console.error('warning: PAY_SANDBOX=1 in production: the payment sandbox marks bills as paid without any money moving. Set PAY_SANDBOX=0 once a live provider is set up')
    }
  }
  if (scale.workers > 1 && cluster.isPrimary) {
    await database.close()
    // keys generated on first use must exist before the workers start, or each would make its own
    paySettings(settings)
    runPrimary(scale.workers, (port) => {
      console.error(`database: PostgreSQL (DATABASE_URL), ${scale.workers} processes`)
      console.log(`http://localhost:${port}/h5/`)
    })
    return
  }

  const app = await buildApp({
    settings,
    database,
    clock,
    logger: {
      level: process.env.LOG_LEVEL ?? 'warn',
      // addresses may carry a push-stream token in the query: log paths only, never bodies
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
  })

  let stopJobs: (() => Promise<void>) | null = null
  const shutdown = async () => {
    await stopJobs?.()
    await app.close()
    await database.close()
    process.exit(0)
  }
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)
  // after the database was edited by hand: read again what this process keeps from it
  process.on('SIGUSR2', () => app.deps.notifier.resync())

  await app.listen({ port: settings.port, host: settings.host })
  // the modules' background jobs run in the serving process only (tests drive them by hand), and in
  // the first of several
  if (workerIndex() === 0) stopJobs = startJobs(app.deps)
  if (isClusterWorker()) return
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port
  console.error(`database: ${database.kind === 'sqlite' ? settings.dataDir : 'PostgreSQL (DATABASE_URL)'}`)
  console.log(`http://localhost:${port}/h5/`)
}

main().catch((error: unknown) => {
  console.error(error instanceof StartRefused ? error.message : error)
  process.exit(1)
})
