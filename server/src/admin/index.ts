/*
 * Wires the admin console into the server: sign-in, sign-out, picture upload and the import
 * routes, joined with the endpoint kits and migrations into one module. Sign-in creates a session
 * and hands its token to the browser as a cookie; later requests are traced back to their admin by
 * adminCaller. The routes here are added to Fastify directly, so each makes its own checks and
 * answers refusals as envelopes. sessionEndpoints describes these same routes and has to be
 * changed along with them.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'

import { signIn } from '../auth/sign-in.ts'
import { passwordSources } from '../auth/sources/index.ts'
import { createSession, revokeSession } from '../repositories/sessions.ts'
import type { AppDeps } from '../deps.ts'
import multipart from '@fastify/multipart'
import { ADMIN_IMPORT_PROGRESS_PATH, ADMIN_IMPORT_UPLOAD_PATH, ADMIN_UPLOAD_PATH } from '@lanxi/contract'
import { Code, envelope, Texts } from '../http/envelope.ts'
import { receiveImage } from '../modules/upload/upload.routes.ts'
import type { EndpointInfo } from '../http/endpoint.ts'
import { unixSeconds } from '../util/clock.ts'
import { defineModule } from '../modules/module.ts'
import { AdminTexts, mayCall } from './door.ts'
import { kitAdminEndpoints } from './kit.admin.ts'
import { overviewAdminEndpoints } from './overview.admin.ts'
import * as consoleTables from './migrations/20261231-1000-admin-console.ts'
import * as importTables from './migrations/20261231-1100-admin-imports.ts'
import * as importUploads from './migrations/20261231-2300-admin-import-uploads.ts'
import * as waitingLeaves from './migrations/20261231-1200-admin-waiting-leaves.ts'
import * as pushOpens from './migrations/20261231-1300-admin-push-opens.ts'
import * as consoleLookups from './migrations/20270101-0200-admin-console-lookups.ts'
import { importAdminEndpoints, registerImportRoutes } from './import.admin.ts'
import { ADMIN_PLATFORM, adminCaller, adminRolesOf, sameOrigin, sessionCookie, sessionLifetimes } from './session.ts'

/**
 * Kept without the /api/ prefix, which is added at registration: the same string also names the
 * endpoint in its envelopes and in sessionEndpoints.
 */
export const SIGNIN_PATH = 'admin/session/signin'
export const SIGNOUT_PATH = 'admin/session/signout'

/**
 * Only upper bounds are set: an absent field fails here, but an empty string passes and is left to
 * signIn, whose reason 'missing' gives the same badRequest code.
 */
const signInBody = z.object({ account: z.string().max(64), password: z.string().max(128) })

/**
 * Both texts are sent only after signIn has accepted the password, so a wrong password never
 * learns whether the account has console roles.
 */
export const AdminSignInTexts = {
  noRole: '该账号没有管理后台的权限',
  mustChange: '请先在岚汐校园中修改初始密码，再登录管理后台',
} as const

/** Pictures for notices, news, banners and tiles, through the upload service's checks and daily quota. */
async function registerUpload(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // Fastify keeps a plugin registered in a scope inside that scope, so the multipart parser and
  // its limits hold for this route alone and the import upload can register the same plugin with
  // its own.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
    // The extra 1 MiB leaves room for the boundaries, part headers and fields around the picture:
    // a picture limit of 5 MiB gives a body limit of 6 MiB.
    scope.post(`/api/${ADMIN_UPLOAD_PATH}`, { bodyLimit: deps.settings.uploadMaxBytes + 1024 * 1024 }, async (request) => {
      // The origin, session and role checks come before receiveImage gets the request, so a
      // refused caller's picture is not taken in.
      if (!sameOrigin(request, deps)) return envelope(ADMIN_UPLOAD_PATH, Code.forbidden, AdminTexts.notSameOrigin)
      const admin = await adminCaller(request, deps, unixSeconds(deps.clock()))
      if (!admin) return envelope(ADMIN_UPLOAD_PATH, Code.signedOut, Texts.signedOut)
      // The roles constant is declared further down, which works because it is read when a request
      // arrives, after the whole module has been evaluated.
      if (!mayCall(admin.roles, ADMIN_UPLOAD_ROLES)) return envelope(ADMIN_UPLOAD_PATH, Code.forbidden, Texts.forbidden)
      return receiveImage(request, deps, admin, ADMIN_UPLOAD_PATH)
    })
  })
}

/**
 * The two uploads are awaited because their scopes load a plugin; registerSession only adds
 * routes. The import routes also start a sweep timer, cleared when the app closes.
 */
async function registerAdmin(app: FastifyInstance, deps: AppDeps): Promise<void> {
  registerSession(app, deps)
  await registerUpload(app, deps)
  await registerImportRoutes(app, deps)
}

/**
 * Sign-in goes from the cheapest check to the dearest and creates the session last, so no refusal
 * leaves a console session behind. Sign-out reverses it: the session is revoked in the store, then
 * the cookie is cleared.
 */
function registerSession(app: FastifyInstance, deps: AppDeps): void {
  app.post(`/api/${SIGNIN_PATH}`, async (request, reply) => {
    if (!sameOrigin(request, deps)) return envelope(SIGNIN_PATH, Code.forbidden, AdminTexts.notSameOrigin)
    const parsed = signInBody.safeParse(request.body ?? {})
    if (!parsed.success) return envelope(SIGNIN_PATH, Code.badRequest, '请输入账号和密码')
    // One clock reading serves the whole sign-in: signIn takes it as it is, while createSession
    // takes it in seconds.
    const now = deps.clock()
    const result = await signIn(deps.db, { account: parsed.data.account, password: parsed.data.password, address: request.ip }, now, passwordSources(deps.settings.auth))
    // Absent input is the form's mistake and gives badRequest; every other reason gives failed,
    // with the text signIn chose.
    if (!result.ok) return envelope(SIGNIN_PATH, result.reason === 'missing' ? Code.badRequest : Code.failed, result.text)
    const roles = await adminRolesOf(deps.db, result.user.id)
    if (roles.length === 0) return envelope(SIGNIN_PATH, Code.forbidden, AdminSignInTexts.noRole)
    // A user who still has to change the password is stopped even with console roles; the change
    // is made in the app, not here.
    if (result.user.must_change_password === 1) return envelope(SIGNIN_PATH, Code.forbidden, AdminSignInTexts.mustChange)
    const token = await createSession(deps.db, result.user.id, ADMIN_PLATFORM, unixSeconds(now))
    // The token leaves only in this cookie and is not part of the answer's data; the cookie gets
    // the longest session lifetime.
    reply.header('set-cookie', sessionCookie(request, deps, token, sessionLifetimes(deps).max))
    return envelope(SIGNIN_PATH, 0, '登录成功', { id: result.user.id, username: result.user.username, name: result.user.name, roles })
  })
  app.post(`/api/${SIGNOUT_PATH}`, async (request, reply) => {
    if (!sameOrigin(request, deps)) return envelope(SIGNOUT_PATH, Code.forbidden, AdminTexts.notSameOrigin)
    const admin = await adminCaller(request, deps, unixSeconds(deps.clock()))
    // A request without a valid session is no error: there is nothing to revoke, and the answer is
    // the same.
    if (admin) await revokeSession(deps, admin.sessionId)
    // Sent even if no session was found, so a stale cookie goes too: a lifetime of 0 makes the
    // browser drop it.
    reply.header('set-cookie', sessionCookie(request, deps, '', 0))
    return envelope(SIGNOUT_PATH, 0, '已退出登录', null)
  })
}

/** Who may upload pictures in the console: those who edit content. */
export const ADMIN_UPLOAD_ROLES = ['内容编辑'] as const

/**
 * These routes do not pass through defineAdminEndpoint, so they are described by hand. The uploads
 * and the progress stream show empty roles because their handlers check roles themselves; editing
 * roles here does not change those checks.
 */
const sessionEndpoints: EndpointInfo[] = [
  { path: SIGNIN_PATH, method: 'POST', auth: 'none', roles: [], body: 'json', params: signInBody },
  { path: SIGNOUT_PATH, method: 'POST', auth: 'optional', roles: [], body: 'json' },
  { path: ADMIN_UPLOAD_PATH, method: 'POST', auth: 'optional', roles: [], body: 'multipart' },
  { path: ADMIN_IMPORT_UPLOAD_PATH, method: 'POST', auth: 'optional', roles: [], body: 'multipart' },
  { path: ADMIN_IMPORT_PROGRESS_PATH, method: 'GET', auth: 'optional', roles: [], body: 'query' },
]

/** The console's kit: its tables, its session and its audit log. */
export const adminModule = defineModule({
  name: 'admin',
  migrations: { '20261231-1000-admin-console': consoleTables, '20261231-1100-admin-imports': importTables, '20261231-1200-admin-waiting-leaves': waitingLeaves, '20261231-1300-admin-push-opens': pushOpens, '20261231-2300-admin-import-uploads': importUploads, '20270101-0200-admin-console-lookups': consoleLookups },
  admin: [...kitAdminEndpoints, ...overviewAdminEndpoints, ...importAdminEndpoints],
  register: registerAdmin,
  extraEndpoints: sessionEndpoints,
})

