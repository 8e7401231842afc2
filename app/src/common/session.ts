import { StorageKey } from './cache'
import { LocalCache } from './cache'
import { Request, asEnvelope, type TypedPost } from './http-request'
import { getSystemInfoSync } from '@/platform/system-info'
import { push } from '@/platform/push'
import { appRouter } from '@/platform/navigation'
import type { PushClientInfo } from '@/platform/push/definitions'
import type { SessionStore, UserInfo } from '@/store'

export interface SessionServices {
  post: TypedPost
  platform: () => string
  clientInfo: () => PushClientInfo | null
  /** opens 修改密码 over whatever shows @default the app router's */
  openPasswordPage?: () => void
}

const defaults: SessionServices = {
  post: Request.typedPost,
  platform: () => getSystemInfoSync().platform,
  clientInfo: () => push.getClientInfo(),
}

/** Opens 修改密码 over whatever page shows, saying why. */
export function openPasswordPage(): void {
  appRouter.navigateTo(PASSWORD_PAGE + '?first=1').catch((err) => console.debug('password page refused', err))
}

/** After a sign-in: the usage log and this device's push client, neither awaited nor examined. */
export function afterSignIn(services: SessionServices = defaults): void {
  services.post('log/uselog', { type: 1, typename: '登录', platform: services.platform() }).catch(() => undefined)
  const client = services.clientInfo()
  if (client) {
    const params = { clientid: client.clientid, clientidtoken: client.token, ...(client.provider ? { provider: client.provider } : {}) }
    services.post('user/userclientid', params).catch(() => undefined)
  }
}

/** The page a person with a handed-out password must pass through before anything else. */
export const PASSWORD_PAGE = '/pages/user/user/password'

/** Whether the signed-in record still carries a handed-out password (the server holds everything else back). */
export function mustChangePassword(record: unknown): boolean {
  return Boolean(record && typeof record === 'object' && (record as { must_change_password?: unknown }).must_change_password === 1)
}

/** Completes a session for a token that the web login handed over. */
export async function cacheUserInfo(store: SessionStore, token: unknown, services: SessionServices = defaults): Promise<void> {
  if (!token || typeof token !== 'string') return
  store.setToken({ token })
  let reply
  try {
    reply = asEnvelope(await services.post('user/userinfo', { platform: services.platform() }))
  } catch {
    return
  }
  const user = (reply.data as { user?: UserInfo } | undefined)?.user
  if (reply.code === 0 && user && typeof user === 'object') {
    store.login(user)
    afterSignIn(services)
    if (mustChangePassword(user)) (services.openPasswordPage ?? openPasswordPage)()
  } else store.removeToken()
}

/** True when the service named by the link needs a user and no token is stored; nothing without a link. */
export async function applicationIsLogin(
  link: string | undefined,
  services: Pick<SessionServices, 'post'> = defaults,
  readToken: () => unknown = () => LocalCache.get(StorageKey.token),
): Promise<boolean | undefined> {
  if (!link) return undefined
  const reply = asEnvelope(await services.post('application/getapplication', { link }))
  if (reply.data === 1) return !readToken()
  return false
}
