import type { PushSendResult } from '@lanxi/contract'
import { parseArgs } from 'node:util'
import { loadSettings, type Settings } from '../config.ts'
import { openDatabase } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { PushHub } from '../push/hub.ts'
import { openGateway } from '../push/gateway/index.ts'
import { APP_PAGE, sendPush } from '../push/service.ts'
import { findUserByUsername } from '../repositories/users.ts'
import { callOperator, isConnectionRefused, serverAddress } from './operator.ts'

// npm run push -- --user 20230001 --title 标题 --content 内容 [--page /pages/...] [--author ...] [--server URL]
//
// Sends through the running server's operator endpoint (so that open streams get the push at once).
// When no server answers, the push is stored directly: phones get it through their system push
// service, browsers when they connect.

const USAGE = 'usage: npm run push -- --user <account> --title <title> --content <text> [--page /pages/...] [--author <name>] [--server <url>]'

async function storeDirectly(settings: Settings, input: { user: string; title: string; content: string; page?: string; author?: string }) {
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database)
    const user = await findUserByUsername(database.db, input.user)
    if (!user) throw new Error(`账号 ${input.user} 不存在`)
    // phones get it from their system push service now; what must wait is left to the server's retries
    const hub = new PushHub()
    const gateway = openGateway(hub, { db: database.db, kind: database.kind, settings })
    try {
      const result = await sendPush(database.db, hub, { userId: user.id, ...input }, Math.floor(Date.now() / 1000))
      await gateway?.idle()
      return result
    } finally {
      await gateway?.stop()
    }
  } finally {
    await database.close()
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      user: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      page: { type: 'string' },
      author: { type: 'string' },
      server: { type: 'string' },
    },
  })
  // An empty text counts as missing. This comes before loadSettings, which may write key files
  // into the data folder.
  if (!values.user || !values.title || !values.content) {
    console.error(USAGE)
    return 2
  }
  if (values.page && !APP_PAGE.test(values.page)) {
    console.error('--page 应为 /pages/ 开头的应用页面地址，例如 /pages/info/info/index')
    return 2
  }
  const settings = loadSettings()
  const address = serverAddress(settings, values.server)
  const body = { username: values.user, title: values.title, content: values.content, page: values.page, author: values.author }
  try {
    const reply = await callOperator<PushSendResult>(address, settings.operatorKey, 'push/send', body)
    console.log(reply.msg ?? '')
    if (reply.code !== 0) return 1
    console.log(JSON.stringify(reply.data))
    return 0
  } catch (error) {
    // Only a refused connection proves the server never got the request. After any other failure
    // the push may already be stored, and storing it here could duplicate it.
    if (!isConnectionRefused(error)) throw error
    const result = await storeDirectly(settings, { ...body, user: values.user })
    console.log(`服务器（${address}）未运行：推送 ${result.pushid} 已存入数据库，${result.clients} 个客户端将在连接时收到`)
    console.log(JSON.stringify(result))
    return 0
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
