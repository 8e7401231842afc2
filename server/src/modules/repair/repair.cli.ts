import { parseArgs } from 'node:util'
import { loadSettings } from '../../config.ts'
import { callOperator, serverAddress } from '../../cli/operator.ts'

// npm run repair -- claim|finish|return|reply --maintainer <account> --id <order> [--content <text>] [--thumb <upload path>] [--server URL]
//
// The repair side's actions through the running server's operator endpoints, so that the requester's
// phone gets its push at once.

const USAGE = 'usage: npm run repair -- claim|finish|return|reply --maintainer <维修员账号> --id <维修单号> [--content <内容>] [--thumb <图片>] [--server <url>]'
const ACTIONS = ['claim', 'finish', 'return', 'reply'] as const

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { maintainer: { type: 'string' }, id: { type: 'string' }, content: { type: 'string' }, thumb: { type: 'string' }, server: { type: 'string' } },
  })
  const action = positionals[0] as (typeof ACTIONS)[number]
  if (!ACTIONS.includes(action) || !values.maintainer || !values.id || !/^\d+$/.test(values.id)) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings()
  const reply = await callOperator<{ id: number; repair_status: number }>(serverAddress(settings, values.server), settings.operatorKey, `repair/${action}`, {
    maintainer: values.maintainer,
    id: Number(values.id),
    content: values.content ?? '',
    thumb: values.thumb ?? '',
  })
  if (reply.code !== 0) {
    console.error(reply.msg ?? '操作失败')
    return 1
  }
  console.log(JSON.stringify(reply.data))
  return 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
