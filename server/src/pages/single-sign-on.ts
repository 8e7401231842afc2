/*
 * Runs a browser sign-in through CAS or OpenID as two routes, one going out and one coming back.
 * The first stores a flow with the source, the landing address and the target (app or console),
 * puts its key in a cookie and redirects to the provider. The second finds that flow by cookie and
 * state, has checkAnswer verify what the provider sent, looks up the user and opens a session. The
 * landing address is settled before leaving and read from the flow afterwards. Refusals end in
 * sendProblem, and some also count against the caller's address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { validateCasTicket, casLoginUrl } from '../auth/sources/cas.ts'
import { outboundGate } from '../auth/sources/index.ts'
import { oidcFinish, oidcStart } from '../auth/sources/oidc.ts'
import type { WebCheck } from '../auth/sources/source.ts'
import { SignInTexts, THROTTLE_WINDOW_SECONDS, MAX_FAILURES_PER_ADDRESS } from '../auth/sign-in.ts'
import { WEB_SOURCES, type AuthSourceName } from '../auth/settings.ts'
import { clearedFlowCookie, flowCookie, flowKeyOf, startFlow, takeFlow, type Flow } from '../auth/web-flows.ts'
import type { AppDeps } from '../deps.ts'
import { publicBase } from '../http/origin.ts'
import { addressLimitHits, hitAddressLimit } from '../repositories/address-limits.ts'
import { createSession } from '../repositories/sessions.ts'
import { openConsoleSession } from '../admin/session.ts'
import { findUserByUsername } from '../repositories/users.ts'
import { webInfo } from '../repositories/site-texts.ts'
import { unixSeconds } from '../util/clock.ts'
import { escapeHtml, sendPage } from './html.ts'
import { safeLinkpage } from './web-login.ts'

// The web login through the university's single sign-on: the browser leaves for its CAS server or
// OpenID provider and comes back here, where the answer is checked and the token handed to the app.

export const WEB_SOURCE_LABELS: Record<'cas' | 'oidc', string> = {
  cas: '统一身份认证登录（CAS）',
  oidc: '统一身份认证登录（OpenID）',
}

/** Failed ways back one address may make in the sign-in throttle's window. */
export const WEB_LOGIN_FAILURES = { bucket: 'web-login', limit: MAX_FAILURES_PER_ADDRESS, windowSeconds: THROTTLE_WINDOW_SECONDS }
const WEB_PLATFORM = 'web'

/**
 * The way back looks texts up by the reason takeFlow gives, so each such reason must be a key
 * here.
 */
const FlowTexts = {
  none: '登录已失效，请重新登录',
  expired: '登录已超时，请重新登录',
  state: '登录请求与本次登录不一致，请重新登录',
  notOffered: '本站未开通此登录方式',
  tooMany: '尝试次数过多，请稍后重试',
  notOwnPage: '请从管理后台的登录页面登录',
} as const

/** The console's own sign-in, where a refused console sign-in starts again. */
const CONSOLE_SIGNIN = '/admin/signin'

export function webSourcesOf(deps: AppDeps): ('cas' | 'oidc')[] {
  // Without auth settings the list is empty, and both routes then answer 404 for any source.
  return (deps.settings.auth?.sources ?? []).filter((s): s is 'cas' | 'oidc' => WEB_SOURCES.includes(s))
}

/** The address that starts a single sign-on from the console's sign-in; it comes back to the console. */
export function consoleStartAddress(source: 'cas' | 'oidc'): string {
  return `/api/common/logincas/${source}?target=console`
}

/** Where a console sign-in lands: the console screen asked for (a path of its own), else its first. */
function consoleLanding(base: string, next: string | undefined): string {
  // Query strings, dots and a leading double slash fail the test: /users/12 lands on
  // /admin/users/12, while /users?page=2 or a missing value lands on /admin/.
  return `${base}/admin${next && /^\/[\w/-]*$/.test(next) && !next.startsWith('//') ? next : '/'}`
}

/** A console sign-in starts from the console's own page (or an address typed in), never from another site's. */
function navigationFromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  // A browser that does not send the header is let through; same-site and cross-site are refused.
  return site === undefined || site === 'same-origin' || site === 'none'
}

/** The address that starts a single sign-on from the web login. */
export function startAddress(source: 'cas' | 'oidc', linkpage: string, logout: boolean): string {
  return `/api/common/logincas/${source}?${logout ? 'logout=1&' : ''}linkpage=${encodeURIComponent(linkpage)}`
}

/**
 * The state travels inside the service address, because CAS returns to that address and adds only
 * its ticket. OpenID providers return the state themselves, so the redirect address below goes
 * without it.
 */
const casService = (base: string, state: string) => `${base}/api/common/logincas/cas/back?state=${encodeURIComponent(state)}`
const oidcRedirect = (base: string) => `${base}/api/common/logincas/oidc/back`

function secureBase(base: string): boolean {
  return base.startsWith('https:')
}

/**
 * Leaves the status code to the caller. sendPage inserts the body as it is, so every value placed
 * in it is escaped here.
 */
async function sendProblem(reply: FastifyReply, deps: AppDeps, text: string, retry?: string) {
  const info = await webInfo(deps.db)
  const again = retry ? `<p class="again"><a href="${escapeHtml(retry)}">重新登录</a></p>` : ''
  return sendPage(reply, {
    title: '统一身份认证',
    style: '.brand{padding:36px 16px 20px;text-align:center;background:#008782;color:#fff}.brand h1{margin:0;font-size:22px}.problem{text-indent:0;margin:24px 20px;padding:12px;border-radius:6px;background:#fff0f0;color:#c62828}.again{text-align:center;text-indent:0}.again a{color:#006e69}',
    frameOrigins: deps.settings.appOrigins,
    body: `<div class="brand"><h1>${escapeHtml(info.schoolname)}</h1></div>\n<p class="problem" role="alert">${escapeHtml(text)}</p>\n${again}`,
  })
}

function sourceOf(request: FastifyRequest, deps: AppDeps): 'cas' | 'oidc' | null {
  const { source } = request.params as { source: string }
  // The path parameter is narrowed to the two names only after it is found among the offered
  // sources.
  return (webSourcesOf(deps) as string[]).includes(source) ? (source as 'cas' | 'oidc') : null
}

async function checkAnswer(source: 'cas' | 'oidc', flow: Flow, request: FastifyRequest, deps: AppDeps, base: string): Promise<WebCheck> {
  const query = request.query as Record<string, unknown>
  const auth = deps.settings.auth
  if (source === 'cas') {
    const ticket = typeof query.ticket === 'string' ? query.ticket : ''
    if (!auth?.cas) return { ok: false, text: FlowTexts.notOffered }
    // CAS validates a ticket against the service it was issued for, so this address must equal the
    // one built on the way out: same base, same state.
    return validateCasTicket(auth.cas, casService(base, flow.state), ticket, outboundGate)
  }
  if (!auth?.oidc) return { ok: false, text: FlowTexts.notOffered }
  // Built from the public base, with only the query taken from the request. The host in the next
  // line merely lets the relative request.url parse and is discarded.
  const callback = new URL(oidcRedirect(base))
  callback.search = new URL(request.url, 'http://x').search
  return oidcFinish(auth.oidc, callback, flow, outboundGate)
}

export function registerSingleSignOn(app: FastifyInstance, deps: AppDeps): void {
  app.get('/api/common/logincas/:source', async (request, reply) => {
    const source = sourceOf(request, deps)
    if (!source) return sendProblem(reply.code(404), deps, FlowTexts.notOffered)
    const query = request.query as Record<string, string | undefined>
    const base = publicBase(request, deps.settings)
    const toConsole = query.target === 'console'
    if (toConsole && !navigationFromOwnPage(request)) return sendProblem(reply.code(403), deps, FlowTexts.notOwnPage, CONSOLE_SIGNIN)
    const linkpage = toConsole ? consoleLanding(base, query.next) : safeLinkpage(query.linkpage, request, deps)
    const target = toConsole ? 'console' : 'app'
    const now = unixSeconds(deps.clock())
    // Presence alone counts, so logout=0 also asks for a renewed login. The console never does.
    const renew = !toConsole && 'logout' in query
    const again = toConsole ? CONSOLE_SIGNIN : startAddress(source, linkpage, renew)
    let away: string
    let key: string
    if (source === 'cas') {
      // For CAS the flow comes first, since its state goes into the service address. For OpenID,
      // oidcStart supplies state, nonce and verifier, so the flow is stored only after it
      // succeeds.
      const flow = await startFlow(deps.db, { source, linkpage, target }, now)
      key = flow.key
      away = casLoginUrl(deps.settings.auth!.cas!, casService(base, flow.state), renew)
    } else {
      const started = await oidcStart(deps.settings.auth!.oidc!, oidcRedirect(base), renew)
      if (!started) return sendProblem(reply, deps, SignInTexts.down, again)
      key = (await startFlow(deps.db, { source, linkpage, target, state: started.state, nonce: started.nonce, verifier: started.verifier }, now)).key
      away = started.url
    }
    return reply.header('set-cookie', flowCookie(key, secureBase(base))).header('cache-control', 'no-store').redirect(away, 302)
  })

  app.get('/api/common/logincas/:source/back', async (request, reply) => {
    const source = sourceOf(request, deps)
    if (!source) return sendProblem(reply.code(404), deps, FlowTexts.notOffered)
    const base = publicBase(request, deps.settings)
    // Set before the checks below, so every later outcome, refusal or success, also clears the
    // flow cookie.
    reply.header('set-cookie', clearedFlowCookie(secureBase(base)))
    const now = unixSeconds(deps.clock())
    // Checked before the flow is taken, so an address at its limit gets no further and leaves the
    // flow untouched.
    if ((await addressLimitHits(deps.db, WEB_LOGIN_FAILURES, request.ip, now)) >= WEB_LOGIN_FAILURES.limit) {
      return sendProblem(reply, deps, FlowTexts.tooMany)
    }
    // Counts a failure unless told otherwise. A provider that is down, an unknown or disabled
    // account and a refused console session are not counted.
    const refuse = async (text: string, again?: string, counts = true) => {
      if (counts) await hitAddressLimit(deps.db, WEB_LOGIN_FAILURES, request.ip, now)
      return sendProblem(reply, deps, text, again)
    }
    const query = request.query as Record<string, unknown>
    const state = typeof query.state === 'string' ? query.state : ''
    const taken = await takeFlow(deps.db, flowKeyOf(request.headers.cookie), source, state, now)
    // Without a flow neither the target nor the landing address is known, so no link to try again
    // is offered.
    if (!taken.ok) return refuse(FlowTexts[taken.reason])
    const { flow } = taken

    const toConsole = flow.target === 'console'
    const again = toConsole ? CONSOLE_SIGNIN : startAddress(source, flow.linkpage, false)
    const answer = await checkAnswer(source, flow, request, deps, base)
    if (!answer.ok) return refuse(answer.text, again, !answer.down)
    const user = await findUserByUsername(deps.db, answer.account)
    if (!user) return refuse(SignInTexts.unknown, toConsole ? again : undefined, false)
    if (user.status !== 1) return refuse(SignInTexts.disabled, toConsole ? again : undefined, false)
    if (toConsole) {
      const opened = await openConsoleSession(request, deps, user, source, now)
      if (!opened.ok) return refuse(opened.text, again, false)
      // Fastify keeps repeated set-cookie headers side by side, so the session cookie goes out
      // along with the cleared flow cookie.
      return reply.header('set-cookie', opened.cookie).header('cache-control', 'no-store').redirect(flow.linkpage, 303)
    }
    const token = await createSession(deps.db, user.id, WEB_PLATFORM, now, source satisfies AuthSourceName)
    // The token sits in the fragment, which browsers do not send to the server when they follow
    // the redirect; the landing page's script has to read it.
    return reply.header('cache-control', 'no-store').redirect(`${flow.linkpage}#token=${encodeURIComponent(token)}`, 303)
  })
}
