import type { GradePublishResult } from '@lanxi/contract'
import { readFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { callOperator, serverAddress } from '../../cli/operator.ts'
import { loadSettings } from '../../config.ts'

// node --import tsx server/src/modules/studentgrade/publish-cli.ts --course <teaching class id> --marks <file> [--server URL]
//
// The file has one "account,mark" per line. Goes through the running server's operator endpoint,
// so that the students' open push streams get the notice at once.

const USAGE = 'usage: node --import tsx server/src/modules/studentgrade/publish-cli.ts --course <id> --marks <file: account,mark per line> [--server <url>]'

/** "20230001,88" lines → marks; blank lines and "#" comments are skipped. */
export function parseMarks(text: string): { username: string; mark: string }[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const [username = '', mark = ''] = line.split(/[,，\t]/).map((s) => s.trim())
      return { username, mark }
    })
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { course: { type: 'string' }, marks: { type: 'string' }, server: { type: 'string' } } })
  if (!values.course || !values.marks) {
    console.error(USAGE)
    return 2
  }
  const marks = parseMarks(await readFile(values.marks, 'utf8'))
  const settings = loadSettings()
  const reply = await callOperator<GradePublishResult>(serverAddress(settings, values.server), settings.operatorKey, 'grade/publish', { courseid: values.course, marks })
  console.log(reply.msg ?? '')
  if (reply.code !== 0) return 1
  console.log(JSON.stringify(reply.data))
  return 0
}

if (process.argv[1]?.endsWith('publish-cli.ts')) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
