/*
 * Holds the one reactive record of who is signed in, which the router's guard reads through
 * mayOpen and the sign-out handler in main.ts clears.
 */
import type { AdminMe, AdminRole } from '@lanxi/contract'
import { reactive } from 'vue'
import { call } from './api'

export const session = reactive<{ me: AdminMe | null; checked: boolean }>({ me: null, checked: false })

/** Whether the signed-in operator may open a screen meant for `roles` (管理员 opens all). */
export function mayOpen(roles: readonly AdminRole[] | undefined, me: AdminMe | null = session.me): boolean {
  // Comes first, so even a screen open to every operator needs a session.
  if (!me) return false
  if (!roles || roles.length === 0) return true
  return me.roles.includes('管理员') || roles.some((r) => me.roles.includes(r))
}

export async function loadSession(): Promise<void> {
  const result = await call('admin/session/me', {})
  session.me = result.ok ? result.data : null
  // Set after a failed call too: the guard then treats the visitor as signed out instead of asking
  // on every navigation.
  session.checked = true
}

export async function signOut(): Promise<void> {
  await call('admin/session/signout', {})
  session.me = null
}
