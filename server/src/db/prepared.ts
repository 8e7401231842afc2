import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import { dialectOf, type DbKind } from './connection.ts'

// Building and compiling a Kysely query costs more than running a simple one on SQLite: the queries
// of the busiest endpoints are built once per dialect and only get their values on each run.

class Slot {
  constructor(readonly name: string) {}
}

export interface CompiledOnce<V, R, D> {
  /** every row */
  all(db: Kysely<D>, values: V): Promise<R[]>
  /** the first row, if any */
  first(db: Kysely<D>, values: V): Promise<R | undefined>
}

/**
 * A query compiled on first use in each dialect. `build` gets stand-ins for the values: put each
 * where a single value goes (a comparison, limit, offset), never into SQL text (`sql.lit`, `sql.raw`).
 * Works inside transactions too: pass the transaction as `db`.
 */
export function compiledOnce<D, V extends Record<string, unknown>, R>(build: (db: Kysely<D>, values: V) => Compilable<R>): CompiledOnce<V, R, D> {
  const compiled = new Map<DbKind, CompiledQuery<R>>()

  function compiledFor(db: Kysely<D>): CompiledQuery<R> {
    const kind = dialectOf(db)
    let query = compiled.get(kind)
    if (query) return query
    const used = new Set<string>()
    const slots = new Proxy({} as V, {
      get(_target, name) {
        used.add(String(name))
        return new Slot(String(name))
      },
    })
    query = build(db, slots).compile()
    const bound = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])))
    const lost = [...used].filter((name) => !bound.has(name))
    // a stand-in that did not become a parameter went into the SQL text, or was read and dropped
    if (lost.length > 0) throw new Error(`compiledOnce: ${lost.join(', ')} must be bound as parameters`)
    compiled.set(kind, query)
    return query
  }

  async function all(db: Kysely<D>, values: V): Promise<R[]> {
    const query = compiledFor(db)
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }

  return {
    all,
    first: async (db, values) => (await all(db, values))[0],
  }
}
