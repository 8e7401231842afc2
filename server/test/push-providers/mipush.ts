/*
 * Answers form-encoded sends on one local address, with no token step: the app secret travels in
 * the authorization header of each request. A send passes the address, secret, package, field and
 * size checks, then the faults a test has set, before it is recorded in accepted.
 */
import { randomBytes } from 'node:crypto'
import { listenHttp, newFaults, takeThrottle, type Accepted, type Answer, type StandIn, type StandInOptions } from './stand-in.ts'

// A sandbox of Xiaomi's push API (send to registration ids): checks the app secret, the package
// name, the required fields and the 4 KB payload, and answers in Xiaomi's result shape.

export interface MipushStandInOptions extends StandInOptions {
  appSecret: string
  packageName: string
}

const MAX_PAYLOAD = 4096
const traceId = () => 'Xcm' + randomBytes(10).toString('hex')
/**
 * Status and code are separate arguments because several refusals travel with HTTP 200, so a
 * client has to read the body to notice them.
 */
const error = (status: number, code: number, reason: string, description: string): Answer => ({
  status,
  body: { result: 'error', reason, trace_id: traceId(), code, description },
})

export async function startMipushStandIn(options: MipushStandInOptions): Promise<StandIn> {
  const clock = options.clock ?? Date.now
  const faults = newFaults(options)
  const accepted: Accepted[] = []

  function send(url: string | undefined, headers: Record<string, string | string[] | undefined>, text: string): Answer {
    if (url !== '/v3/message/regid') return error(404, 10002, 'Not found', '资源不存在')
    if (headers.authorization !== `key=${options.appSecret}`) return error(401, 21301, 'Authentication failed', '认证失败')
    const form = new URLSearchParams(text)
    if (form.get('restricted_package_name') !== options.packageName) return error(200, 22022, 'Invalid package name: ' + form.get('restricted_package_name'), '包名不正确')
    // An empty value counts as missing, and the first absent field in this order is the one
    // reported.
    for (const field of ['registration_id', 'title', 'description', 'payload']) {
      if (!form.get(field)) return error(200, 10017, `Parameter ${field} is required`, '参数错误')
    }
    // Payload and description share one limit, counted in UTF-8 bytes: 4,000 and 96 pass, 4,000
    // and 97 do not. A Chinese character usually takes three bytes.
    if (Buffer.byteLength(form.get('payload') ?? '') + Buffer.byteLength(form.get('description') ?? '') > MAX_PAYLOAD) {
      return error(200, 10016, 'Payload too large', '消息内容过长')
    }
    // Invalid requests have returned by now and leave the throttle count alone. Throttling comes
    // before the outage check, so a throttled answer is used up even during an outage.
    const wait = takeThrottle(faults)
    if (wait !== undefined) return { ...error(429, 10023, 'Too many requests', '请求过于频繁'), headers: { 'retry-after': String(wait) } }
    if (clock() < faults.downUntil) return error(503, 10003, 'Service unavailable', '服务暂不可用')
    const token = form.get('registration_id') as string
    // The whole registration_id field is looked up as a single token.
    if (faults.unregistered.has(token)) return error(200, 20301, 'No valid targets!', '发送消息失败')
    accepted.push({ token, body: Object.fromEntries(form), headers })
    return {
      status: 200,
      body: { result: 'ok', trace_id: traceId(), code: 0, data: { id: 'scm' + randomBytes(10).toString('hex') }, description: '成功', info: 'Received push messages for 1 REGID' },
    }
  }

  const server = await listenHttp(async (req, body) => send(req.url, req.headers, body), faults)
  return {
    url: server.url,
    accepted,
    faults,
    get requests() {
      return server.counter.requests
    },
    close: server.close,
  }
}
