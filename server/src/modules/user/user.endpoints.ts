/*
 * Serves the signed-in user's own account calls: reading the record, registering a push client,
 * changing the password and signing out. Every endpoint asks for auth 'user', so handlers take the
 * caller's id and session id from `user` and not from the parameters. The platform stored on the
 * session by `user/userinfo` is read again when a push client is registered without naming its
 * provider.
 */
import { z } from 'zod'
import { changePassword, PasswordChangeTexts } from '../../auth/password-change.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { noParams, requiredText, text } from '../../http/params.ts'
import { registerPushClient } from '../push/push-clients.repository.ts'
import { revokeSession, sessionDevice, setSessionPlatform } from '../../repositories/sessions.ts'
import { providerFor } from '../../push/gateway/provider-choice.ts'
import { PROVIDERS } from '../../push/providers/provider.ts'
import { userRecord } from '../../repositories/users.ts'
import { unixSeconds } from '../../util/clock.ts'

const ACCOUNT_STATE_TEXT = '当前账号状态异常'
// taken exactly as typed; the rules (length, not the account) are the form's and answer in plain words
const password = z.string().max(1024).optional().transform((v) => v ?? '')

export const userEndpoints = [
  defineEndpoint({
    path: 'user/userinfo',
    auth: 'user',
    params: z.object({ platform: text(32) }),
    async handle({ params, user, deps }) {
      // An empty platform leaves the one already stored on the session alone.
      if (params.platform) await setSessionPlatform(deps.db, user.sessionId, params.platform)
      const record = await userRecord(deps.db, user.id, user.token, user.mustChangePassword)
      return record ? ok({ user: record }) : fail(Code.failed, ACCOUNT_STATE_TEXT)
    },
  }),

  defineEndpoint({
    path: 'user/getuserinfo',
    auth: 'user',
    params: noParams(),
    async handle({ user, deps }) {
      // Same record as `user/userinfo`, but sent bare instead of under a `user` key, so the two
      // answers are not interchangeable.
      const record = await userRecord(deps.db, user.id, user.token, user.mustChangePassword)
      return record ? ok(record) : fail(Code.failed, ACCOUNT_STATE_TEXT)
    },
  }),

  defineEndpoint({
    path: 'user/userclientid',
    auth: 'user',
    params: z.object({ clientid: requiredText(128), clientidtoken: text(512), provider: z.enum(PROVIDERS).optional() }),
    async handle({ params, user, deps, now }) {
      // the browser's stream ids (web-…) have no system push service; a phone's follows its sign-in
      const session = await sessionDevice(deps.db, user.sessionId)
      // A phone that sends no clientidtoken counts as stream-only too, and its provider is stored
      // as null.
      const streamOnly = params.clientid.startsWith('web-') || !params.clientidtoken
      // A provider named by the client wins; otherwise it is derived from the session's platform
      // and brand, with '' for either one that is not known.
      const provider = streamOnly ? null : (params.provider ?? providerFor(session?.platform ?? '', session?.brand ?? ''))
      const registered = await registerPushClient(deps.db, {
        provider,
        userId: user.id,
        sessionId: user.sessionId,
        clientid: params.clientid,
        clientidtoken: params.clientidtoken,
        now: unixSeconds(now),
        maxPerUser: deps.settings.pushClientsPerUser,
      })
      if (!registered) return fail(Code.forbidden, '该推送设备已由另一台设备登记')
      return ok(null, '推送客户端已登记')
    },
  }),

  defineEndpoint({
    path: 'user/changepassword',
    auth: 'user',
    params: z.object({ oldpassword: password, newpassword: password, confirmpassword: password }),
    async handle({ params, user, deps, request, now }) {
      const result = await changePassword({ db: deps.db, notifier: deps.notifier, auth: deps.settings.auth }, user, params, request.ip, now)
      if (result.ok) return ok(null, PasswordChangeTexts.done)
      // Throttling and a broken password rule get codes of their own; every other reason answers
      // Code.failed. The text comes from changePassword in all three cases.
      return fail(result.reason === 'throttled' ? Code.tooMany : result.reason === 'rule' ? Code.badRequest : Code.failed, result.text)
    },
  }),

  defineEndpoint({
    path: 'user/logout',
    auth: 'user',
    params: noParams(),
    async handle({ user, deps }) {
      // Ends the calling session by its id.
      await revokeSession(deps, user.sessionId)
      return ok(null, '已退出登录')
    },
  }),
]
