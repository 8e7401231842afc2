import { pathToFileURL } from 'node:url'
import { loadSettings } from '../config.ts'
import { openDatabase, type DbHandle } from '../db/connection.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { openNotifier, type Notifier } from '../db/notifications.ts'
import { resetPassword } from '../auth/password-change.ts'
import { ADMIN_ROLE_COMMANDS } from '../admin/roles-cli.ts'

// npm run user -- <subcommand> [arguments]
//
// Works on the database itself (DATA_DIR or DATABASE_URL), so it needs no running server. On
// PostgreSQL the running processes hear at once what it ends; on SQLite within 10 seconds.

export interface UserCommandContext {
  database: DbHandle
  notifier: Notifier
  out: (line: string) => void
}

export interface UserCommand {
  /** arguments after the subcommand's name, as the usage shows them */
  usage: string
  summary: string
  run(args: string[], ctx: UserCommandContext): Promise<number>
}

export const USER_COMMANDS: Record<string, UserCommand> = {
  'reset-password': {
    usage: '<账号>',
    summary: '生成一次性密码（只显示这一次），下次登录时须修改；结束此人的全部登录',
    async run(args, ctx) {
      if (args.length !== 1) return usage('reset-password')
      const result = await resetPassword({ db: ctx.database.db, notifier: ctx.notifier }, args[0])
      if (!result.ok) {
        console.error(result.text)
        return 1
      }
      // shown this once; only its hash is kept
      ctx.out(`账号 ${args[0]} 的一次性密码：${result.password}`)
      ctx.out(`下次登录时须修改密码；已结束 ${result.sessionsEnded} 个登录`)
      return 0
    },
  },
  ...ADMIN_ROLE_COMMANDS,
}

function usage(name?: string): number {
  const names = name ? [name] : Object.keys(USER_COMMANDS)
  for (const n of names) console.error(`usage: npm run user -- ${n} ${USER_COMMANDS[n].usage}    ${USER_COMMANDS[n].summary}`)
  return 2
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const command = name && Object.hasOwn(USER_COMMANDS, name) ? USER_COMMANDS[name] : undefined
  if (!command) return usage()
  const settings = loadSettings()
  const database = openDatabase(settings)
  const notifier = openNotifier(database, settings.databaseUrl)
  try {
    await migrateToLatest(database)
    await notifier.ready()
    return await command.run(args, { database, notifier, out: (line) => console.log(line) })
  } finally {
    await notifier.close()
    await database.close()
  }
}

// run as a command; imported (a test, another command), it only lends its table
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
