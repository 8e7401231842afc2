import { DOMParser, type Element } from '@xmldom/xmldom'
import type { PasswordGate } from '../password-gate.ts'
import type { CasSettings } from '../settings.ts'
import type { WebCheck } from './source.ts'

const CAS_NS = 'http://www.yale.edu/tp/cas'
const TIMEOUT_MS = 10_000
// "ST-" and the ticket's own characters; anything else was not issued by a CAS server
const SERVICE_TICKET = /^ST-[A-Za-z0-9._~:@-]{1,256}$/

export const CasTexts = {
  refused: (code: string) => `统一身份认证未通过（${code}），请重新登录`,
  down: '统一身份认证服务暂时无法连接，请稍后重试',
  malformed: '统一身份认证的答复无法识别，请稍后重试',
} as const

/** Where the browser signs in: the CAS server's login page, which comes back to `service` with a ticket. */
export function casLoginUrl(settings: CasSettings, service: string, renew: boolean): string {
  const url = new URL(`${settings.url}/login`)
  url.searchParams.set('service', service)
  // after a sign-out in the app, the single sign-on session must not sign the next person in unasked
  if (renew) url.searchParams.set('renew', 'true')
  return url.href
}

function childText(parent: Element, name: string): string | null {
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    const el = node as Element
    if (node.nodeType === 1 && el.namespaceURI === CAS_NS && el.localName === name) return (el.textContent ?? '').trim()
  }
  return null
}

function childElement(parent: Element, name: string): Element | null {
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    const el = node as Element
    if (node.nodeType === 1 && el.namespaceURI === CAS_NS && el.localName === name) return el
  }
  return null
}

/** Reads a CAS 3.0 `serviceResponse` document: the user (or the named attribute), or the failure code. */
export function readServiceResponse(xml: string, accountAttribute?: string): WebCheck {
  let root: Element | null
  try {
    const doc = new DOMParser({ onError: () => {} }).parseFromString(xml, 'text/xml')
    root = doc.documentElement
  } catch {
    root = null
  }
  if (!root || root.namespaceURI !== CAS_NS || root.localName !== 'serviceResponse') return { ok: false, text: CasTexts.malformed, down: true }
  const failure = childElement(root, 'authenticationFailure')
  if (failure) return { ok: false, text: CasTexts.refused((failure.getAttribute('code') || 'INVALID_TICKET').slice(0, 40)) }
  const success = childElement(root, 'authenticationSuccess')
  if (!success) return { ok: false, text: CasTexts.malformed, down: true }
  let account = childText(success, 'user')
  if (accountAttribute) {
    const attributes = childElement(success, 'attributes')
    account = attributes ? childText(attributes, accountAttribute) : null
  }
  return account ? { ok: true, account } : { ok: false, text: CasTexts.malformed, down: true }
}

/** Asks the CAS server whether `ticket` was issued for `service` (and uses it up there). */
export async function validateCasTicket(settings: CasSettings, service: string, ticket: string, gate: PasswordGate): Promise<WebCheck> {
  if (!SERVICE_TICKET.test(ticket)) return { ok: false, text: CasTexts.refused('INVALID_TICKET') }
  const url = new URL(`${settings.url}/p3/serviceValidate`)
  url.searchParams.set('service', service)
  url.searchParams.set('ticket', ticket)
  let body: string
  try {
    body = await gate.run(async () => {
      const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error', headers: { accept: 'application/xml, text/xml' } })
      if (!response.ok) throw new Error(`CAS answered HTTP ${response.status}`)
      return response.text()
    })
  } catch {
    return { ok: false, text: CasTexts.down, down: true }
  }
  return readServiceResponse(body, settings.accountAttribute)
}
