import { textFieldOf } from '@lanxi/contract'

/** Envelope codes of the server's own failures (HTTP stays 200 for all of them). */
export const Code = {
  ok: 0,
  failed: 1,
  badRequest: 400,
  signedOut: 401,
  forbidden: 403,
  notFound: 404,
  wrongMethod: 405,
  tooMany: 429,
  tooLarge: 413,
  serverError: 500,
} as const

export const Texts = {
  signedOut: '请先登录',
  forbidden: '当前账号无权使用此功能',
  operatorOnly: '操作员密钥无效',
  mustChangePassword: '请先修改初始密码',
  unknownEndpoint: '接口不存在',
  wrongMethod: '请求方式错误：接口只接受 POST 请求',
  malformedJson: '请求内容不是有效的 JSON',
  notAnObject: '请求参数应为 JSON 对象',
  tooLarge: '请求内容过大',
  wrongContentType: '请求格式不受支持，请以 JSON 发送',
  serverError: '服务器繁忙，请稍后重试',
} as const

export interface EnvelopeOut {
  code: number
  msg?: string
  message?: string
  data?: unknown
  [extra: string]: unknown
}

/** Builds the reply of `endpoint`, putting the text in the field that endpoint's callers read. */
export function envelope(
  endpoint: string,
  code: number,
  text: string | undefined,
  data?: unknown,
  extra?: Record<string, unknown>,
): EnvelopeOut {
  const out: EnvelopeOut = { code }
  if (text !== undefined) out[textFieldOf(endpoint)] = text
  if (data !== undefined) out.data = data
  if (extra) for (const [k, v] of Object.entries(extra)) if (!(k in out)) out[k] = v
  return out
}

/** The endpoint path ("common/login") of an /api/ address, or null. */
export function endpointOfUrl(url: string): string | null {
  const pathname = url.split(/[?#]/, 1)[0].replace(/\/{2,}/g, '/')
  const match = /^\/api\/(.+?)\/?$/.exec(pathname)
  return match ? match[1] : null
}

/**
 * JSON made once for many replies (the parts of home and the catalogue that are the same for
 * everyone): the reply serializer writes it as it stands, as `data` or as one of `data`'s fields.
 * Whatever else serializes it gets the value back.
 */
export class JsonText<T = unknown> {
  declare private readonly value?: T
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text)
  }
}

export function jsonText<T>(value: T): JsonText<T> {
  return new JsonText<T>(JSON.stringify(value))
}

/** Puts made JSON where a reply expects its value; only the reply serializer looks inside. */
export function asReplyValue<T>(json: JsonText<T>): T {
  return json as unknown as T
}

function objectText(value: object, fieldText: (key: string, field: unknown) => string): string {
  let out = '{'
  for (const [key, field] of Object.entries(value)) {
    // as JSON.stringify does: fields without a value are left out
    if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue
    out += (out.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + fieldText(key, field)
  }
  return out + '}'
}

const partText = (_key: string, field: unknown) => (field instanceof JsonText ? field.text : JSON.stringify(field))

/** The reply serializer: JSON.stringify, with made JSON written as it stands. */
export function serializeReply(payload: unknown): string {
  const data = (payload as { data?: unknown } | null)?.data
  if (data instanceof JsonText) {
    return objectText(payload as object, (key, field) => (key === 'data' ? data.text : JSON.stringify(field)))
  }
  if (data !== null && typeof data === 'object' && !Array.isArray(data) && Object.values(data).some((v) => v instanceof JsonText)) {
    const text = objectText(data, partText)
    return objectText(payload as object, (key, field) => (key === 'data' ? text : JSON.stringify(field)))
  }
  return JSON.stringify(payload)
}
