/*
 * Builds the requests that the payment tests share. A test gets a bill from feeDetail or dueFees,
 * opens an order with dealForFee or dealForTopUp, unwraps it with dealOrder, and then settles it
 * by passing signedNotice's result to notify. The bill is fetched anew for each deal, so its token
 * is current even after the test has moved the clock.
 */
import type { FastifyInstance } from 'fastify'
import { paySettings } from '../../../src/payments/settings.ts'
import { SANDBOX_APPID, SANDBOX_MCHID } from '../../../src/payments/sandbox.ts'
import { signFields } from '../../../src/payments/signature.ts'
import type { Envelope, TestServer } from '../../helpers.ts'
import { call } from '../../helpers.ts'

/** POSTs to a payment call under the root address. */
export async function callOut(app: FastifyInstance, path: string, body: unknown, token = ''): Promise<Envelope> {
  const response = await app.inject({
    method: 'POST',
    url: `/apiout/paybase/${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  // Refusals arrive as HTTP 200 with a non-zero code and are returned for the test to judge;
  // another HTTP status means the call itself broke.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${path}: ${response.body}`)
  return response.json() as Envelope
}

/**
 * appid and mchid are optional: left out, the sandbox's own values are used, and given, they
 * replace them.
 */
export interface Notice {
  orderno: string
  trade_no: string
  amount_fen: number
  appid?: string
  mchid?: string
}

/** A sandbox notification signed as the sandbox signs it (or with `key`). */
export function signedNotice(server: TestServer, n: Notice, key = paySettings(server.settings).sandboxKey): Record<string, unknown> {
  // n is spread last so that it can override the defaults. The timestamp follows the server's
  // clock, not the machine's.
  const fields = { appid: SANDBOX_APPID, mchid: SANDBOX_MCHID, nonce: 'n0nce', timestamp: Math.floor(server.clock.current.getTime() / 1000), ...n }
  // The signature covers the fields without sign itself, so changing one afterwards makes it
  // invalid.
  return { ...fields, sign: signFields(key, fields) }
}

/**
 * Sent without a user token, as the provider is not a signed-in user. body is unknown so that
 * spoiled notices can be sent too.
 */
export const notify = (server: TestServer, body: unknown) => callOut(server.app, 'notify/sandbox', body)

/** The fee items still due for a user. */
export async function dueFees(app: FastifyInstance, token: string): Promise<{ id: number; title: string }[]> {
  const reply = await call(app, 'recharge/rechargelist', {}, token)
  return (reply.data as { rechargelist: { id: number; title: string }[] }).rechargelist
}

/** A fee item's detail (with its bill token). */
export async function feeDetail(app: FastifyInstance, token: string, id: number) {
  const reply = await call(app, 'recharge/rechargedetail', { rechargeid: id }, token)
  // Throws on a refusal, as happens when a fee can no longer be paid; callers that expect this
  // have to catch it.
  if (reply.code !== 0) throw new Error(`detail of ${id}: ${reply.msg}`)
  return reply.data as { id: number; title: string; money: string; paytype: string; access_token: string }
}

/** A deal for a fee item as the pay sheet asks for it; answers the reply. */
export async function dealForFee(app: FastifyInstance, token: string, id: number, extra: Record<string, unknown> = {}) {
  // extra goes last in the request, so a test can replace a single field, such as the provider or
  // the money.
  const item = await feeDetail(app, token, id)
  return callOut(
    app,
    'paydeal',
    { userid: 0, access_token: item.access_token, provider: 'wxpay', miniopenid: '', officialopenid: '', paytype: item.paytype, payid: item.id, description: '', title: item.title, money: Number(item.money), platform: 'app-plus', ...extra },
    token,
  )
}

/** A top-up deal of the caller's bound room. */
export async function dealForTopUp(app: FastifyInstance, token: string, money: unknown, extra: Record<string, unknown> = {}) {
  // money is passed on as given, string, number or undefined, so that the server's own parsing is
  // what gets tested.
  const bill = (await call(app, 'queryelectric/electriccharge', {}, token)).data as { id: number; paytype: string; title: string; access_token: string }
  return callOut(
    app,
    'paydeal',
    { access_token: bill.access_token, provider: 'alipay', paytype: bill.paytype, payid: bill.id, description: bill.title, title: bill.title, money, platform: 'app-plus', ...extra },
    token,
  )
}

export function dealOrder(reply: Envelope): { orderno: string; money: string } {
  // Stops at a refused deal with its message, instead of failing later on a missing orderno.
  if (reply.code !== 0) throw new Error(`deal refused: ${reply.msg}`)
  return reply.data as { orderno: string; money: string }
}
