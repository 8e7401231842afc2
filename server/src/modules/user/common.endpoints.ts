/*
 * Answers two endpoints that need no session: signing in with a password, and the site's web
 * information. A login goes through the configured password sources, then a session is created,
 * and its token goes into the user record that is answered.
 */
import type { LoginParams } from '@lanxi/contract'
import { z } from 'zod'
import { signIn } from '../../auth/sign-in.ts'
import { passwordSources } from '../../auth/sources/index.ts'
import { defineEndpoint, fail, ok } from '../../http/endpoint.ts'
import { Code } from '../../http/envelope.ts'
import { int, noParams, text } from '../../http/params.ts'
import { createSession } from '../../repositories/sessions.ts'
import { webInfo } from '../../repositories/site-texts.ts'
import { userRecord } from '../../repositories/users.ts'
import { unixSeconds } from '../../util/clock.ts'

const PASSWORD_LOGIN = 1

/**
 * A password sent as a number becomes its decimal string, so 123456 and "123456" are the same; a
 * missing one becomes the empty string. A missing logintype counts as 1.
 */
const loginParams: z.ZodType<LoginParams> = z.object({
  username: text(64),
  // passwords are taken exactly as typed
  password: z.union([z.string(), z.number().transform(String)]).optional().transform((v) => v ?? '').pipe(z.string().max(256)),
  model: text(100),
  brand: text(100),
  platform: text(32),
  version: text(64),
  logintype: int().optional().transform((v) => v ?? PASSWORD_LOGIN),
})

export const commonEndpoints = [
  defineEndpoint({
    path: 'common/login',
    auth: 'none',
    params: loginParams,
    async handle({ params, deps, request, now }) {
      if (params.logintype !== PASSWORD_LOGIN) return fail(Code.badRequest, '不支持的登录方式')
      const sources = passwordSources(deps.settings.auth)
      // With no password source configured the user is sent to the single sign-on, before any
      // password is checked.
      if (sources.length === 0) return fail(Code.failed, '请使用学校统一身份认证登录')
      const input = { account: params.username, password: params.password, address: request.ip }
      const result = await signIn(deps.db, input, now, sources)
      if (!result.ok) return fail(result.reason === 'throttled' ? Code.tooMany : Code.failed, result.text)
      const token = await createSession(deps.db, result.user.id, params.platform, unixSeconds(now), result.source, params.brand)
      // The flag for a forced password change counts only for a local sign-in: with
      // must_change_password at 1, a person who came through another source still gets false.
      const record = await userRecord(deps.db, result.user.id, token, result.source === 'local' && result.user.must_change_password === 1)
      if (!record) return fail(Code.failed, '账号或密码错误')
      return ok(record, '登录成功')
    },
  }),

  defineEndpoint({
    path: 'common/webinfo',
    auth: 'none',
    params: noParams(),
    async handle({ deps }) {
      return ok(await webInfo(deps.db))
    },
  }),
]
