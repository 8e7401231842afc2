import { describe, expect, expectTypeOf, it } from 'vitest'
import { z } from 'zod'
import { defineEndpoint, ok } from '../../src/http/endpoint.ts'
import { int } from '../../src/http/params.ts'

describe('an endpoint\'s params', () => {
  it('should reach the handler as the schema made them, without a cast', () => {
    // the wire contract takes the level as a number or a text; the schema turns it into a number
    const endpoint = defineEndpoint({
      path: 'repair/buildcate',
      auth: 'user',
      params: z.object({ cateid: int({ min: 0 }) }),
      async handle({ params }) {
        expectTypeOf(params.cateid).toEqualTypeOf<number>()
        return ok([])
      },
    })
    expect(endpoint.path).toBe('repair/buildcate')
  })

  it('should still refuse a schema whose output leaves the contract', () => {
    defineEndpoint({
      path: 'repair/buildcate',
      auth: 'user',
      // @ts-expect-error a field the contract does not know instead of cateid
      params: z.object({ parent: int({ min: 0 }) }),
      async handle() {
        return ok([])
      },
    })
  })
})
