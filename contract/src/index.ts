import type { ApplicationEndpoints } from './application'
import type { Endpoint } from './envelope'
import type { CommonEndpoints, LogEndpoints, UserEndpoints } from './user'
import type { PersonalEndpoints, PersonalOperatorEndpoints } from './personal'
import type { HomeEndpoints } from './home'
import type { InfoEndpoints } from './info'
import type { PushEndpoints, PushOperatorEndpoints } from './push'

export * from './envelope'
export * from './user'
export * from './application'
export * from './upload'
export * from './personal'
export * from './home'
export * from './info'
export * from './push'

/** Every endpoint the app calls, by its path under the API base. */
export interface Endpoints extends CommonEndpoints, UserEndpoints, LogEndpoints, ApplicationEndpoints, PersonalEndpoints,
    HomeEndpoints, InfoEndpoints, PushEndpoints {}

/** Endpoints the server answers: the app's, plus the operator's own (guarded by the operator key). */
export interface ServerEndpoints extends Endpoints, PushOperatorEndpoints, PersonalOperatorEndpoints {}

export type EndpointPath = keyof Endpoints
export type ParamsOf<K extends EndpointPath> = Endpoints[K] extends Endpoint<infer P, unknown, unknown> ? P : never
export type DataOf<K extends EndpointPath> = Endpoints[K] extends Endpoint<unknown, infer D, unknown> ? D : never
export type ExtraOf<K extends EndpointPath> = Endpoints[K] extends Endpoint<unknown, unknown, infer E> ? E : never

export type ServerEndpointPath = keyof ServerEndpoints
export type ServerParamsOf<K extends ServerEndpointPath> =
  ServerEndpoints[K] extends Endpoint<infer P, unknown, unknown> ? P : never
export type ServerDataOf<K extends ServerEndpointPath> =
  ServerEndpoints[K] extends Endpoint<unknown, infer D, unknown> ? D : never
export type ServerExtraOf<K extends ServerEndpointPath> =
  ServerEndpoints[K] extends Endpoint<unknown, unknown, infer E> ? E : never
