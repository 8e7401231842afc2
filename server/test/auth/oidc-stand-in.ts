// the journeys import this file from outside the server project, whose types they do not include
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./oidc-provider.d.ts" />
import { generateKeyPairSync } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createServer as createTcpServer } from 'node:net'
import Provider from 'oidc-provider'

// A real OpenID Connect provider (oidc-provider) run by the tests, with a login page of its own
// in place of the university's: account and password, then the code goes back to our server.

export interface OidcPerson {
  account: string
  password: string
}

export interface OidcStandIn {
  issuer: string
  clientId: string
  clientSecret: string
  stop(): Promise<void>
}

const CLIENT_ID = 'lanxi-campus'
const CLIENT_SECRET = 'test-client-secret-0123456789'

/** A port free now, for the provider: our server is told the issuer before the provider starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createTcpServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** The settings that make our server sign in at the stand-in on `port` (and nowhere else). */
export function oidcEnv(port: number): Record<string, string> {
  return { AUTH_SOURCE: 'oidc', OIDC_ISSUER: `http://127.0.0.1:${port}`, OIDC_CLIENT_ID: CLIENT_ID, OIDC_CLIENT_SECRET: CLIENT_SECRET }
}

const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => resolve(new URLSearchParams(body)))
  })
}

function loginPage(uid: string, error = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>OpenID 统一身份认证（测试）</title></head>
<body><h1>OpenID 统一身份认证（测试用）</h1>${error ? `<p role="alert">${escape(error)}</p>` : ''}
<form method="post" action="/interaction/${escape(uid)}/login"><label>账号 <input name="login"></label><label>密码 <input name="password" type="password"></label><button type="submit">登录</button></form></body></html>`
}

/**
 * Starts the provider on `port` (chosen before our server starts, since our server is told the
 * issuer) for the one client whose way back is `redirectUri`.
 */
export async function startOidcStandIn(port: number, redirectUri: string, people: OidcPerson[]): Promise<OidcStandIn> {
  const issuer = `http://127.0.0.1:${port}`
  const clientId = CLIENT_ID
  const clientSecret = CLIENT_SECRET
  const provider = new Provider(issuer, {
    clients: [{ client_id: clientId, client_secret: clientSecret, redirect_uris: [redirectUri], response_types: ['code'], grant_types: ['authorization_code'] }],
    pkce: { required: () => true },
    ttl: { Interaction: 600, Grant: 600, Session: 600, AccessToken: 600, IdToken: 600, AuthorizationCode: 60 },
    cookies: { keys: ['test-cookie-key-0123456789abcdef'] },
    jwks: { keys: [{ ...generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }), use: 'sig', alg: 'RS256', kid: 'test' }] },
    claims: { openid: ['sub'], profile: ['preferred_username', 'name'] },
    // our server reads the account from the ID token
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    findAccount: async (_ctx: unknown, sub: string) => ({ accountId: sub, claims: async () => ({ sub, preferred_username: sub }) }),
  })
  const handle = provider.callback()
  const server: Server = createServer(async (request, response) => {
    const match = /^\/interaction\/([^/]+)(\/login)?$/.exec(new URL(request.url ?? '/', issuer).pathname)
    if (!match) return handle(request, response)
    try {
      const details = await provider.interactionDetails(request, response)
      if (request.method === 'GET') return response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(loginPage(details.uid))
      const form = await readForm(request)
      const person = people.find((p) => p.account === form.get('login') && p.password === form.get('password'))
      if (!person) return response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(loginPage(details.uid, '账号或密码错误'))
      const grant = new provider.Grant({ accountId: person.account, clientId })
      grant.addOIDCScope(String(details.params.scope ?? 'openid'))
      const grantId = await grant.save()
      await provider.interactionFinished(request, response, { login: { accountId: person.account }, consent: { grantId } }, { mergeWithLastSubmission: false })
    } catch (error) {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end(String(error))
    }
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { issuer, clientId, clientSecret, stop: () => new Promise((resolve) => server.close(() => resolve())) }
}
