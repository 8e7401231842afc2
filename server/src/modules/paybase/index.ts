/*
 * Assembles the payment family into one server module: its migrations, its routes, its console
 * endpoints and its reconciliation job. `PAYBASE_ENDPOINTS` is used twice, by `register` to add
 * the routes and by `extraEndpoints` to list them, so an endpoint added to that array gets both. A
 * request's body goes to the endpoint's `run` with the merged field texts, and what `run` resolves
 * to becomes the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.ts'
import { trackDeliveries } from '../../payments/delivery.ts'
import { startReconciliation } from '../../payments/reconcile.ts'
import { CORE_FIELD_TEXTS, type FieldTexts } from '../../http/field-texts.ts'
import { defineModule } from '../module.ts'
import * as orders from './migrations/20261224-1200-paybase-orders.ts'
import * as oneOpenFeeOrder from './migrations/20261231-1900-paybase-one-open-fee-order.ts'
import * as nightLookups from './migrations/20261231-2300-paybase-night-lookups.ts'
import { PAYBASE_ENDPOINTS } from './paybase.endpoints.ts'
import { paybaseAdminEndpoints } from './paybase.admin.ts'

const FIELD_TEXTS: FieldTexts = {
  access_token: '支付凭证无效，请返回重新进入页面',
  provider: '请选择支付方式',
  paytype: '缴费类型不正确',
  payid: '缴费项目编号应为正整数',
  description: '备注最多 100 个字',
  money: '支付金额不正确',
  orderno: '订单号不正确',
  mode: '测试结果应为 normal、fail、delay 或 twice',
  trade_no: '交易号不正确',
  amount_fen: '金额应为以分计的整数',
  miniopenid: '小程序用户标识不正确',
  officialopenid: '公众号用户标识不正确',
  appid: '应用号不正确',
  mchid: '商户号不正确',
  nonce: '随机串不正确',
  timestamp: '时间戳不正确',
  sign: '签名不正确',
}

// The payment calls live under the server's root address (/apiout/paybase/...), not under /api/.
async function register(app: FastifyInstance, deps: AppDeps): Promise<void> {
  trackDeliveries(app)
  // Spread order matters: a field named in both maps gets this family's text. Merged once at
  // registration, and shared by all the routes.
  const texts = { ...CORE_FIELD_TEXTS, ...FIELD_TEXTS }
  for (const endpoint of PAYBASE_ENDPOINTS) {
    app.post(`/${endpoint.path}`, async (request) => endpoint.run(request.body, request, deps, texts))
  }
}

/**
 * `defineModule` throws on a migration key that does not fit its date-time-name pattern, so a
 * mistyped key fails as this file loads.
 */
export const paybaseModule = defineModule({
  name: 'paybase',
  migrations: { '20261224-1200-paybase-orders': orders, '20261231-1900-paybase-one-open-fee-order': oneOpenFeeOrder, '20261231-2300-paybase-night-lookups': nightLookups },
  register,
  extraEndpoints: PAYBASE_ENDPOINTS,
  // each minute, in the serving process only (the first of several); tests reconcile by hand
  start: (deps) => startReconciliation(deps),
  fieldTexts: FIELD_TEXTS,
  admin: paybaseAdminEndpoints,
})
