/*
 * Listens on a real local port so that a sign-in can run over ordinary HTTP. A good password
 * posted to the login form yields a ticket, the browser carries it back to the service, and the
 * validation address exchanges it for XML. The `tickets` map joins these two halves and belongs to
 * one started server. A test may skip the form by calling `issue`, and can read `validations` to
 * see what was asked.
 */
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'

// A small CAS 3.0 server of the tests' own: a login form that issues service tickets, and
// /p3/serviceValidate answering in the protocol's XML. A ticket is good once, for its service only.

const NS = 'http://www.yale.edu/tp/cas'

export interface CasPerson {
  user: string
  password: string
  /** released as cas:attributes */
  attributes?: Record<string, string>
}

export interface CasStandIn {
  /** the CAS base address (CAS_URL) */
  url: string
  /** a ticket for `service`, as the login page would issue after a good password */
  issue(user: string, service: string): string
  /** the validations asked for, in order */
  validations: { service: string; ticket: string }[]
  stop(): Promise<void>
}

/**
 * Numeric references work in both XML and HTML, so one function serves the answers and the login
 * page: `&` becomes `&#38;`.
 */
const xmlText = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Values are escaped but attribute names become element names as they stand, so they must be valid
 * XML names. With no attributes the `cas:attributes` element is still written, holding only blank
 * space.
 */
export function successXml(user: string, attributes: Record<string, string> = {}): string {
  const attrs = Object.entries(attributes)
    .map(([name, value]) => `            <cas:${name}>${xmlText(value)}</cas:${name}>`)
    .join('\n')
  return `<cas:serviceResponse xmlns:cas="${NS}">
    <cas:authenticationSuccess>
        <cas:user>${xmlText(user)}</cas:user>
        <cas:attributes>
${attrs}
        </cas:attributes>
    </cas:authenticationSuccess>
</cas:serviceResponse>
`
}

/**
 * `code` goes into the XML unescaped, so pass plain codes such as `INVALID_TICKET`; free text
 * belongs in `text`.
 */
export function failureXml(code: string, text: string): string {
  return `<cas:serviceResponse xmlns:cas="${NS}">
    <cas:authenticationFailure code="${code}">
        ${xmlText(text)}
    </cas:authenticationFailure>
</cas:serviceResponse>
`
}

/**
 * Resolves once the whole body has arrived. A url-encoded form is plain ASCII, so decoding it
 * chunk by chunk cannot split a character.
 */
function readBody(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => resolve(new URLSearchParams(body)))
  })
}

/**
 * The hidden field carries `service` through the post, which is how the login step knows where to
 * send the browser. The action `login` is relative to the page and resolves to `/cas/login`.
 */
function loginPage(service: string, error = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>CAS 统一身份认证（测试）</title></head>
<body><h1>CAS 统一身份认证（测试用）</h1>${error ? `<p role="alert">${xmlText(error)}</p>` : ''}
<form method="post" action="login"><input type="hidden" name="service" value="${xmlText(service)}">
<label>用户名 <input name="username"></label><label>密码 <input name="password" type="password"></label><button type="submit">登录</button></form></body></html>`
}

export async function startCasStandIn(people: CasPerson[]): Promise<CasStandIn> {
  const tickets = new Map<string, { user: string; service: string }>()
  const validations: { service: string; ticket: string }[] = []
  // The ticket remembers the service it was issued for. The user is not looked up, so a test can
  // issue a ticket for someone outside `people`, who then validates without attributes.
  const issue = (user: string, service: string) => {
    const ticket = `ST-${randomBytes(12).toString('hex')}`
    tickets.set(ticket, { user, service })
    return ticket
  }
  const server: Server = createServer(async (request, response) => {
    // `request.url` holds only path and query; the base is there to make it parse and its host is
    // never used.
    const url = new URL(request.url ?? '/', 'http://cas.test')
    const html = (body: string) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body)
    if (url.pathname === '/cas/login' && request.method === 'GET') return html(loginPage(url.searchParams.get('service') ?? ''))
    if (url.pathname === '/cas/login' && request.method === 'POST') {
      const form = await readBody(request)
      const service = form.get('service') ?? ''
      const person = people.find((p) => p.user === form.get('username') && p.password === form.get('password'))
      if (!person) return html(loginPage(service, '用户名或密码错误'))
      const target = new URL(service)
      // Appending keeps a query the service already has: `?x=1` becomes `?x=1&ticket=ST-…`. The
      // ticket is stored with the service as it was before this, and that is the text validation
      // must repeat.
      target.searchParams.append('ticket', issue(person.user, service))
      return response.writeHead(302, { location: target.href }).end()
    }
    if (url.pathname === '/cas/p3/serviceValidate') {
      const service = url.searchParams.get('service') ?? ''
      const ticket = url.searchParams.get('ticket') ?? ''
      // Recorded before any check, so refused validations show up as well.
      validations.push({ service, ticket })
      const xml = (body: string) => response.writeHead(200, { 'content-type': 'application/xml; charset=utf-8' }).end(body)
      if (!service || !ticket) return xml(failureXml('INVALID_REQUEST', "'service' and 'ticket' parameters are both required"))
      // Read before the delete below; the entry is still needed to compare services and find the
      // person.
      const issued = tickets.get(ticket)
      // validated once, whatever the outcome: a ticket is never good twice
      tickets.delete(ticket)
      if (!issued) return xml(failureXml('INVALID_TICKET', `Ticket ${ticket} not recognized`))
      // The comparison is on exact text, so even a trailing slash makes another service.
      if (issued.service !== service) return xml(failureXml('INVALID_SERVICE', `Ticket ${ticket} does not match supplied service`))
      const person = people.find((p) => p.user === issued.user)
      return xml(successXml(issued.user, person?.attributes))
    }
    response.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}/cas`,
    issue,
    validations,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
