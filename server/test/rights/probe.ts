import type { EndpointInfo } from '../../src/http/endpoint.ts'
import { schemaFields } from '../../src/http/schema-fields.ts'

// Which parameters of an endpoint name a record by an id: read from its parameter schema.

/** The id-like parameters (named *id, taking a number) of `endpoint`. */
export function idParamsOf(endpoint: EndpointInfo): string[] {
  return schemaFields(endpoint.params)
    .filter((f) => /id$/i.test(f.name) && f.kinds.includes('number'))
    .map((f) => f.name)
}
