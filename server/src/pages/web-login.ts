import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signIn } from '../auth/sign-in.ts'
import { passwordSources } from '../auth/sources/index.ts'
import type { AppDeps } from '../deps.ts'
import { publicBase, publicOrigin } from '../http/origin.ts'
import { startAddress, WEB_SOURCE_LABELS, webSourcesOf } from './single-sign-on.ts'
import { createSession } from '../repositories/sessions.ts'
import { webInfo } from '../repositories/site-texts.ts'
import { unixSeconds } from '../util/clock.ts'
import { escapeHtml, scriptJson, sendPage } from './html.ts'

export const LOGIN_JUMP_PATH = '/loginjump.html'
const WEB_PLATFORM = 'web'

/**
 * The address the token is handed to: `linkpage` when it is on this server's own origin, else our
 * own hand-over page. Anything else would be an open redirect that gives tokens away.
 */
export function safeLinkpage(linkpage: string | undefined, request: FastifyRequest, deps: AppDeps): string {
  const fallback = publicBase(request, deps.settings) + LOGIN_JUMP_PATH
  if (!linkpage) return fallback
  try {
    const url = new URL(linkpage)
    if (url.origin !== publicOrigin(request, deps.settings) || !/^https?:$/.test(url.protocol)) return fallback
    url.hash = ''
    return url.href
  } catch {
    return fallback
  }
}

const FORM_STYLE = `
.brand{padding:36px 16px 20px;text-align:center;background:#008782;color:#fff}
.brand h1{margin:0;font-size:22px}.brand div{opacity:.85;font-size:13px;margin-top:6px}
form{padding:24px 20px}
label{display:block;font-size:13px;color:#666;margin:14px 0 6px}
input{width:100%;font-size:16px;padding:11px 12px;border:1px solid #ddd;border-radius:6px;background:#fff}
button{width:100%;margin-top:26px;padding:12px;font-size:17px;color:#fff;background:#008681;border:0;border-radius:6px}
.error{margin:0 0 6px;padding:10px 12px;border-radius:6px;background:#fff0f0;color:#FF3333;font-size:14px;text-indent:0}
.note{margin-top:18px;font-size:12px;color:#999;text-align:center;text-indent:0}
.others{padding:0 20px 24px}
.sso{display:block;margin-top:12px;padding:11px;border:1px solid #008681;border-radius:6px;color:#006e69;text-align:center;text-decoration:none;font-size:16px}
`

interface FormState {
  linkpage: string
  account?: string
  error?: string
  logout?: boolean
}

async function sendForm(reply: Parameters<typeof sendPage>[0], deps: AppDeps, state: FormState) {
  const info = await webInfo(deps.db)
  const others = webSourcesOf(deps)
    .map((source) => `<a class="sso" href="${escapeHtml(startAddress(source, state.linkpage, Boolean(state.logout)))}">${WEB_SOURCE_LABELS[source]}</a>`)
    .join('\n')
  const brand = `<div class="brand"><h1>${escapeHtml(info.schoolname)}</h1><div>统一身份认证</div></div>`
  if (passwordSources(deps.settings.auth).length === 0) {
    return sendPage(reply, { title: '统一身份认证', body: `${brand}\n<div class="others">${others}</div>`, style: FORM_STYLE, frameOrigins: deps.settings.appOrigins })
  }
  const body = `${brand}
<form method="post" action="/api/common/logincas" autocomplete="on">
${state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : ''}
<input type="hidden" name="linkpage" value="${escapeHtml(state.linkpage)}">
<label for="account">账号</label>
<input id="account" name="account" inputmode="numeric" autocomplete="username" placeholder="学号或工号" value="${escapeHtml(state.account ?? '')}" required>
<label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" placeholder="请输入密码" required>
<button type="submit">登录</button>
<p class="note">登录即表示同意《服务与隐私协议》</p>
</form>${others ? `\n<div class="others">${others}</div>` : ''}`
  return sendPage(reply, { title: '统一身份认证', body, style: FORM_STYLE, frameOrigins: deps.settings.appOrigins })
}

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

/** Origins the hand-over page posts the token to: the server's own and the configured app origins. */
export function handOverOrigins(request: FastifyRequest, deps: AppDeps): string[] {
  return [...new Set([publicOrigin(request, deps.settings), ...deps.settings.appOrigins])]
}

const JUMP_SCRIPT = (origins: string[]) => `(function () {
  var origins = ${scriptJson(origins)};
  var match = /(?:^#|&)token=([^&]*)/.exec(location.hash);
  var token = '';
  try { token = match ? decodeURIComponent(match[1]) : ''; } catch (e) { token = ''; }
  // the token leaves the address bar and the history at once
  // "//loginjump.html" would read as another host, so the path loses its doubled slash first
  try { if (history.replaceState) history.replaceState(null, '', location.pathname.replace(/^[/]+/, '/') + location.search); } catch (e) { /* keep going: the token must still reach the app */ }
  var message = { token: token };
  if (window.parent && window.parent !== window) {
    for (var i = 0; i < origins.length; i++) {
      try { window.parent.postMessage(message, origins[i]); } catch (e) { /* an origin the browser cannot address */ }
    }
  }
  document.getElementById('state').textContent = token ? '登录成功，正在返回应用…' : '未取得登录凭证，请返回重试';
})();`

/**
 * Whether a post to the web login comes from a page it may come from. Our pages send no referrer,
 * so the browser names their origin "null": its same-origin mark (Sec-Fetch-Site) decides then.
 * A client that names neither (no browser) is let through: it cannot borrow a user's browser.
 */
function postFromOwnPage(request: FastifyRequest, deps: AppDeps): boolean {
  const origin = request.headers.origin
  const site = request.headers['sec-fetch-site']
  if (origin !== undefined && origin !== 'null') return handOverOrigins(request, deps).includes(origin)
  // "null" is also what a sandboxed frame or a data: page of any site sends: only the same-origin mark clears it
  if (origin === 'null') return site === 'same-origin'
  return site === undefined || site === 'same-origin'
}

export function registerWebLogin(app: FastifyInstance, deps: AppDeps): void {
  app.get('/api/common/logincas', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>
    const linkpage = safeLinkpage(query.linkpage, request, deps)
    const logout = 'logout' in query
    // one single sign-on and no password to type here: straight to the university's page
    const web = webSourcesOf(deps)
    if (web.length === 1 && passwordSources(deps.settings.auth).length === 0) {
      return reply.header('cache-control', 'no-store').redirect(startAddress(web[0], linkpage, logout), 302)
    }
    // no web-login session of its own is kept, so "logout=1" has nothing to end here; a single sign-on is asked to ask again
    return sendForm(reply, deps, { linkpage, logout })
  })

  // the form posts url-encoded fields; this parser exists only inside this scope
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    scope.post('/api/common/logincas', async (request, reply) => {
      // a browser names the page a post comes from: another site's form must not sign anyone in here
      if (!postFromOwnPage(request, deps)) {
        return reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('请从本站的登录页面登录')
      }
      const linkpage = safeLinkpage(field(request.body, 'linkpage') || undefined, request, deps)
      if (passwordSources(deps.settings.auth).length === 0) return reply.redirect(`/api/common/logincas?linkpage=${encodeURIComponent(linkpage)}`, 303)
      const account = field(request.body, 'account')
      const now = deps.clock()
      const input = { account, password: field(request.body, 'password'), address: request.ip }
      const result = await signIn(deps.db, input, now, passwordSources(deps.settings.auth))
      if (!result.ok) return sendForm(reply, deps, { linkpage, account: account.slice(0, 64), error: result.text })
      const token = await createSession(deps.db, result.user.id, WEB_PLATFORM, unixSeconds(now), result.source)
      return reply.header('cache-control', 'no-store').redirect(`${linkpage}#token=${encodeURIComponent(token)}`, 303)
    })
  })

  const jump = async (request: FastifyRequest, reply: Parameters<typeof sendPage>[0]) =>
    sendPage(reply, {
      title: '登录',
      frameOrigins: deps.settings.appOrigins,
      style: '.state{text-indent:0;text-align:center;color:#666}',
      body: '<main><p id="state" class="state">正在返回应用…</p></main>',
      script: JUMP_SCRIPT(handOverOrigins(request, deps)),
    })
  app.get(LOGIN_JUMP_PATH, jump)
}
