import type { FastifyInstance } from 'fastify'
import type { EndpointInfo } from '../../src/http/endpoint.ts'
import { addressOf as serverAddressOf } from '../../src/routes/index.ts'
import type { RawRequest } from './hostile.ts'

export interface Answer {
  status: number
  contentType: string
  body: string
  /** cache-control and x-content-type-options of the reply */
  caching?: string
  sniffing?: string
}

/** The address of an endpoint (the payment calls live under /apiout/, the rest under /api/). */
export function addressOf(endpoint: Pick<EndpointInfo, 'path'>): string {
  return serverAddressOf(endpoint.path)
}

/** Sends one raw request; GET endpoints go over a real socket, since a stream never ends under `inject`. */
export async function send(
  app: FastifyInstance,
  endpoint: EndpointInfo,
  request: RawRequest,
  headers: Record<string, string>,
  listening?: string,
): Promise<Answer> {
  const url = addressOf(endpoint) + (request.query ?? '')
  const all: Record<string, string> = { ...headers }
  if (request.contentType) all['content-type'] = request.contentType
  if (endpoint.method === 'GET' && listening && request.method === 'GET') {
    const response = await fetch(listening + url, { method: 'GET', headers: all, signal: AbortSignal.timeout(5000) })
    const contentType = response.headers.get('content-type') ?? ''
    if (contentType.startsWith('text/event-stream')) {
      await response.body?.cancel()
      return { status: response.status, contentType, body: '' }
    }
    const caching = response.headers.get('cache-control') ?? undefined
    return { status: response.status, contentType, body: await response.text(), caching, sniffing: response.headers.get('x-content-type-options') ?? undefined }
  }
  const response = await app.inject({ method: request.method, url, headers: all, payload: request.payload })
  return {
    status: response.statusCode,
    contentType: String(response.headers['content-type'] ?? ''),
    body: response.body,
    caching: response.headers['cache-control'] as string | undefined,
    sniffing: response.headers['x-content-type-options'] as string | undefined,
  }
}

const STACK_TRACE = /\n\s+at\s|node:internal|\.[cm]?[jt]s:\d+:\d+|\/server\/src\/|node_modules/

/** What is wrong with an answer of the API, or null when it is a proper envelope. */
export function envelopeProblem(answer: Answer, secrets: readonly string[], allowStream: boolean): string | null {
  if (allowStream && answer.status === 200 && answer.contentType.startsWith('text/event-stream')) return null
  if (answer.status !== 200) return `HTTP ${answer.status}`
  if (!answer.contentType.startsWith('application/json')) return `content type ${answer.contentType}`
  // replies carry tokens and personal records: no cache may keep them, no browser may sniff them
  if (answer.caching !== undefined && answer.caching !== 'no-store') return `cache-control ${answer.caching}`
  if (answer.caching === undefined) return 'no cache-control: no-store'
  if (answer.sniffing !== 'nosniff') return 'no x-content-type-options: nosniff'
  let body: unknown
  try {
    body = JSON.parse(answer.body)
  } catch {
    return 'body is not JSON'
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body is not a record'
  const { code, msg, message } = body as Record<string, unknown>
  if (typeof code !== 'number' || !Number.isInteger(code)) return `code ${JSON.stringify(code)}`
  if (code === 500) return 'code 500 (server error)'
  if (msg !== undefined && typeof msg !== 'string') return 'msg is not a text'
  if (message !== undefined && typeof message !== 'string') return 'message is not a text'
  if (STACK_TRACE.test(answer.body)) return 'stack trace or source path in the body'
  for (const secret of secrets) if (secret && answer.body.includes(secret)) return `a secret in the body (${secret.slice(0, 6)}…)`
  return null
}

/** A reply text that shows the user a technical field name ("参数 keywords 不正确"), or null. */
export function technicalText(answer: Answer): string | null {
  if (!answer.contentType.startsWith('application/json')) return null
  const { msg, message } = JSON.parse(answer.body) as { msg?: unknown; message?: unknown }
  for (const text of [msg, message]) {
    if (typeof text === 'string' && /参数\s*[A-Za-z_$][\w$.]*/.test(text)) return text
  }
  return null
}
