// Push gateway at scale: 10,000 phones (APNs, FCM, Huawei and Xiaomi in a campus mix) each get one
// push, through the providers' stand-ins answering with realistic delays. Prints the time until the
// last phone's provider has taken its push.
//
//   node --import tsx bench/push-gateway.ts [--devices 10000] [--latency 20-120] [--postgres]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openPostgres, openSqlite, SQLITE_FILE, type DbHandle } from '../server/src/db/connection.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { createDatabase, dropDatabase, scratchName } from '../server/src/db/scratch.ts'
import { attachGateway, PushGateway } from '../server/src/push/gateway/gateway.ts'
import { createProviders } from '../server/src/push/providers/index.ts'
import { PushHub } from '../server/src/push/hub.ts'
import { sendPush } from '../server/src/push/service.ts'
import { startStandIns } from '../server/test/push-providers/index.ts'

const args = process.argv.slice(2)
/**
 * Takes the argument right after `--name`, so `--devices 500` gives '500'. A flag that is absent,
 * or last with nothing behind it, yields the fallback.
 */
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback
}
const DEVICES = Number(option('devices', '10000'))
const [LOW, HIGH] = option('latency', '20-120').split('-').map(Number)
const POSTGRES = args.includes('--postgres')
// a campus in China: many iPhones, then Huawei/Honor, Xiaomi/Redmi, and the rest with Google's services
const MIX: Array<['apns' | 'hms' | 'mipush' | 'fcm', number]> = [['apns', 0.35], ['hms', 0.3], ['mipush', 0.2], ['fcm', 0.15]]

/**
 * Gives a throwaway database and the way to remove it. The caller has to close the handle before
 * calling `drop`, as `main` does.
 */
async function open(): Promise<{ handle: DbHandle; drop(): Promise<void> }> {
  if (POSTGRES) {
    const name = scratchName('lanxi_bench_push')
    const handle = openPostgres(await createDatabase(name), { poolMax: 10 })
    return { handle, drop: () => dropDatabase(name) }
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'lanxi-bench-push-'))
  return { handle: openSqlite(path.join(dir, SQLITE_FILE)), drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * Walks the shares, subtracting each one passed, so every hundred consecutive phones get the same
 * mix. For i = 40, 0.40 is not below 0.35, and the remaining 0.05 is below 0.3, which gives 'hms'.
 * For i = 70 the remainders are 0.35 and then 0.05, which gives 'mipush'.
 */
const providerOf = (i: number) => {
  let at = (i % 100) / 100
  for (const [name, share] of MIX) {
    if (at < share) return name
    at -= share
  }
  // The shares add up to 1, so this catches only a remainder left by floating-point rounding.
  return 'fcm'
}
/**
 * An APNs token is 64 hex digits: 255 becomes 'ff' behind 62 zeros. The index keeps tokens
 * distinct within a provider.
 */
const tokenOf = (provider: string, i: number) => (provider === 'apns' ? i.toString(16).padStart(64, '0') : `${provider}-${i}`)

async function main() {
  const { handle, drop } = await open()
  const standIns = await startStandIns({ latencyMs: [LOW, HIGH] })
  const { db } = handle
  try {
    await migrateToLatest(handle)
    const now = Math.floor(Date.now() / 1000)
    // Databases cap the bound parameters of one statement. A user row has nine values, so 500 rows
    // need 4,500, while 10,000 rows at once would need 90,000.
    for (let from = 0; from < DEVICES; from += 500) {
      const ids = Array.from({ length: Math.min(500, DEVICES - from) }, (_, k) => from + k)
      const users = await db
        .insertInto('users')
        .values(ids.map((i) => ({ username: String(30000000 + i), name: `学生${i}`, password_hash: '-', gender: '', rolename: '学生', phone: '', miniopenid: '', status: 1, created_at: now })))
        .returning('id')
        .execute()
      await db
        .insertInto('push_clients')
        .values(users.map((u, k) => {
          const provider = providerOf(ids[k])
          const token = tokenOf(provider, ids[k])
          return { user_id: u.id, clientid: token, clientidtoken: token, provider, created_at: now, updated_at: now }
        }))
        .execute()
    }
    // The waiting loop below expects one accepted push per id read here, so every user in the
    // table needs exactly one client row.
    const userIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
    const providerOfClient = new Map((await db.selectFrom('push_clients').select(['id', 'provider']).execute()).map((c) => [c.id, c.provider as string]))

    const hub = new PushHub()
    const gateway = new PushGateway({ db, kind: handle.kind, providers: createProviders(standIns.settings), clock: Date.now })
    // `sendPush` is given only the database and the hub, so the gateway has to be attached before
    // the first push.
    attachGateway(hub, gateway)
    // These counts run on through both rounds, which is why the second round subtracts `before`.
    const accepted = () => standIns.apns.accepted.length + standIns.fcm.accepted.length + standIns.hms.accepted.length + standIns.mipush.accepted.length
    const started = performance.now()
    for (const userId of userIds) {
      await sendPush(db, hub, { userId, title: '成绩发布', content: '《高等数学》期末成绩已发布，请在成绩查询中查看。' }, now)
    }
    // Pushes are stored one after another while the gateway may already be sending, so this time
    // is part of `total`, not a phase before it.
    const stored = performance.now() - started
    // An idle gateway is not taken as proof of delivery: the providers' own counts end the loop,
    // with a 20 ms pause between looks.
    while (accepted() < userIds.length) {
      await gateway.idle()
      if (accepted() < userIds.length) await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const total = performance.now() - started

    // the gateway alone: a second push per phone, all queued before it starts sending
    const before = accepted()
    const second: Array<{ pushId: number; userId: number; clientId: number }> = []
    // No gateway is attached to this hub. The pushes are stored through it, and their `push_sends`
    // rows are written by hand below.
    const alone = new PushHub()
    const clients = await db.selectFrom('push_clients').select(['id', 'user_id']).execute()
    for (const c of clients) {
      const { pushid } = await sendPush(db, alone, { userId: c.user_id, title: '停水通知', content: '明日 8:00-12:00 停水' }, now)
      second.push({ pushId: pushid, userId: c.user_id, clientId: c.id })
    }
    for (let from = 0; from < second.length; from += 500) {
      await db
        .insertInto('push_sends')
        .values(second.slice(from, from + 500).map((s) => {
          const provider = providerOfClient.get(s.clientId) ?? 'fcm'
          // `next_at` is in milliseconds, like the clock given to the gateway, while `created_at`
          // is in whole seconds.
          return { push_id: s.pushId, client_id: s.clientId, user_id: s.userId, provider, status: 'queued', next_at: Date.now(), created_at: now }
        }))
        .execute()
    }
    // The clock starts after the last insert, so this figure leaves out all storing. The rows went
    // straight into the table, hence the explicit wake.
    const dispatchStarted = performance.now()
    gateway.wake()
    while (accepted() - before < second.length) {
      await gateway.idle()
      if (accepted() - before < second.length) await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const dispatch = performance.now() - dispatchStarted
    await gateway.stop()
    // Looks at the rows of both rounds, once the gateway has stopped.
    const failed = await db.selectFrom('push_sends').select('id').where('status', '!=', 'sent').execute()
    const figures = {
      database: handle.kind,
      devices: userIds.length,
      latencyMs: [LOW, HIGH],
      storedMs: Math.round(stored),
      allDeliveredMs: Math.round(total),
      perSecond: Math.round(userIds.length / (total / 1000)),
      dispatchAloneMs: Math.round(dispatch),
      notSent: failed.length,
      acceptedByProvider: { apns: standIns.apns.accepted.length, fcm: standIns.fcm.accepted.length, hms: standIns.hms.accepted.length, mipush: standIns.mipush.accepted.length },
    }
    console.log(`push gateway: ${figures.devices} devices on ${figures.database}, provider delay ${LOW}-${HIGH} ms: ` +
      `all taken by their providers after ${(total / 1000).toFixed(1)} s (${figures.perSecond}/s; pushes stored after ${(stored / 1000).toFixed(1)} s); ` +
      `${second.length} pushes queued beforehand: all taken after ${(dispatch / 1000).toFixed(1)} s`)
    console.log(JSON.stringify(figures))
  } finally {
    // The handle closes before `drop`, because PostgreSQL refuses to drop a database that still
    // has connections.
    await standIns.close()
    await handle.close()
    await drop()
  }
}

await main()
