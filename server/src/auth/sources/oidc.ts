import * as client from 'openid-client'
import type { PasswordGate } from '../password-gate.ts'
import { isLoopback, type OidcSettings } from '../settings.ts'
import type { WebCheck } from './source.ts'

export const OidcTexts = {
  down: '统一身份认证服务暂时无法连接，请稍后重试',
  refused: '统一身份认证未通过，请重新登录',
  noAccount: '统一身份认证未提供账号，请联系管理员',
} as const

const configs = new WeakMap<OidcSettings, Promise<client.Configuration>>()

/** The provider's configuration, discovered once per settings (and again after a failure). */
function configuration(settings: OidcSettings): Promise<client.Configuration> {
  let config = configs.get(settings)
  if (!config) {
    const issuer = new URL(settings.issuer)
    config = client.discovery(
      issuer,
      settings.clientId,
      settings.clientSecret,
      settings.clientSecret ? undefined : client.None(),
      // plain http only to a provider on this machine (the settings refuse it elsewhere)
      issuer.protocol === 'http:' && isLoopback(issuer.hostname) ? { execute: [client.allowInsecureRequests], timeout: 10 } : { timeout: 10 },
    )
    config.catch(() => configs.delete(settings))
    configs.set(settings, config)
  }
  return config
}

export interface OidcStart {
  url: string
  state: string
  nonce: string
  verifier: string
}

/** The provider's authorization address (code flow with PKCE), and what the way back must match. */
export async function oidcStart(settings: OidcSettings, redirectUri: string, forceLogin: boolean): Promise<OidcStart | null> {
  let config: client.Configuration
  try {
    config = await configuration(settings)
  } catch {
    return null
  }
  const verifier = client.randomPKCECodeVerifier()
  const state = client.randomState()
  const nonce = client.randomNonce()
  const parameters: Record<string, string> = {
    redirect_uri: redirectUri,
    scope: settings.scope,
    response_type: 'code',
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    nonce,
  }
  // after a sign-out in the app, the provider's own session must not sign the next person in unasked
  if (forceLogin) parameters.prompt = 'login'
  return { url: client.buildAuthorizationUrl(config, parameters).href, state, nonce, verifier }
}

/** Trades the code of `callbackUrl` for tokens, checking state, nonce and the PKCE verifier; the account from the ID token. */
export async function oidcFinish(
  settings: OidcSettings,
  callbackUrl: URL,
  expected: { state: string; nonce: string; verifier: string },
  gate: PasswordGate,
): Promise<WebCheck> {
  let config: client.Configuration
  try {
    config = await configuration(settings)
  } catch {
    return { ok: false, text: OidcTexts.down, down: true }
  }
  let claims: client.IDToken | undefined
  try {
    const tokens = await gate.run(() =>
      client.authorizationCodeGrant(config, callbackUrl, {
        pkceCodeVerifier: expected.verifier,
        expectedState: expected.state,
        expectedNonce: expected.nonce,
        idTokenExpected: true,
      }),
    )
    claims = tokens.claims()
  } catch (error) {
    // the provider could not be reached, or it (or its answer) refused the code
    const unreachable = error instanceof TypeError || (error as { name?: string }).name === 'TimeoutError'
    return unreachable ? { ok: false, text: OidcTexts.down, down: true } : { ok: false, text: OidcTexts.refused }
  }
  const account = claims?.[settings.accountClaim]
  return typeof account === 'string' && account.trim() ? { ok: true, account: account.trim() } : { ok: false, text: OidcTexts.noAccount }
}
