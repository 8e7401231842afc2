import type { ServerEndpointPath } from '@lanxi/contract'
import type { MODULES } from '../modules/index.ts'
import type { ServerModule } from '../modules/module.ts'

// The contract and the server cannot drift: a handler without a contract entry already fails in
// `defineEndpoint`; a contract entry that no module answers fails here, naming the endpoint. A
// module whose endpoint list lost its literal paths (typed as `JsonEndpoint[]`) answers nothing here.

type Handled = {
  [I in keyof typeof MODULES]: (typeof MODULES)[I] extends ServerModule<infer P> ? (string extends P ? never : P) : never
}[number]

type Unhandled = Exclude<ServerEndpointPath, Handled>

export const CONTRACT_CHECK: [Unhandled] extends [never] ? true : { [K in Unhandled]: 'is in the contract but no module answers it' } = true
