/*
 * Builds two commands from one factory, where the grant flag picks the texts, the write and the
 * audit action. A run checks its arguments, finds the account, looks whether it already holds the
 * role, and writes only when that differs from what is wanted. It returns 2 for wrong usage, 1 for
 * an unknown account and 0 otherwise.
 */
import { ADMIN_ROLES, type AdminRole } from '@lanxi/contract'
import type { UserCommand } from '../cli/user.ts'
import { writeAudit } from './door.ts'

// `npm run user -- grant <账号> <角色>` and `revoke`: how the first administrator is made, and how
// roles are given without the console. Each change is in the console's audit log under the account.

function roleOf(text: string | undefined): AdminRole | null {
  return (ADMIN_ROLES as readonly string[]).includes(text ?? '') ? (text as AdminRole) : null
}

function roleCommand(grant: boolean): UserCommand {
  return {
    usage: `<账号> <${ADMIN_ROLES.join('|')}>`,
    summary: grant ? '给账号添加管理后台的角色（管理员可管理一切）' : '取消账号在管理后台的角色',
    async run(args, ctx) {
      const role = roleOf(args[1])
      if (args.length !== 2 || !role) {
        // The usage text is read through this, so run must be called on its command object and not
        // passed around detached.
        console.error(`usage: npm run user -- ${grant ? 'grant' : 'revoke'} ${this.usage}`)
        return 2
      }
      const { db } = ctx.database
      const user = await db.selectFrom('users').select(['id', 'name', 'status']).where('username', '=', args[0].trim()).executeTakeFirst()
      if (!user) {
        console.error(`账号 ${args[0]} 不存在`)
        return 1
      }
      const has = await db.selectFrom('admin_roles').select('role').where('user_id', '=', user.id).where('role', '=', role).executeTakeFirst()
      const now = Math.floor(Date.now() / 1000)
      if (grant && !has) await db.insertInto('admin_roles').values({ user_id: user.id, role, granted_by: null, granted_at: now }).execute()
      if (!grant && has) await db.deleteFrom('admin_roles').where('user_id', '=', user.id).where('role', '=', role).execute()
      // True only when something changed: a grant without the role, or a revoke with it. Repeating
      // a command leaves no second audit entry.
      if (grant !== Boolean(has)) {
        await writeAudit(db, { actorId: user.id, action: grant ? 'cli/user/grant' : 'cli/user/revoke', address: 'npm run user', now, target: `admin_roles#${user.id}`, before: { role: has ? role : null }, after: { role: grant ? role : null } })
      }
      ctx.out(grant ? `${user.name}（${args[0]}）${has ? '已有' : '已获得'}角色「${role}」` : `${user.name}（${args[0]}）${has ? '已取消' : '没有'}角色「${role}」`)
      // The role is stored even for a disabled account, but adminCaller accepts only users with
      // status 1.
      if (grant && user.status !== 1) ctx.out('注意：该账号已停用，启用前无法登录')
      return 0
    },
  }
}

export const ADMIN_ROLE_COMMANDS: Record<string, UserCommand> = {
  grant: roleCommand(true),
  revoke: roleCommand(false),
}
