import type { Kysely } from 'kysely'
import type { DB } from '../../src/db/schema.ts'

export interface Statement {
  sql: string
  parameters: readonly unknown[]
}

/** The statements a repository function runs (run for real, so that later steps see rows). */
export async function statementsOf(db: Kysely<DB>, run: () => Promise<unknown>): Promise<Statement[]> {
  const captured: Statement[] = []
  const executor = db.getExecutor() as unknown as { executeQuery: (q: Statement, id: unknown) => Promise<unknown> }
  const original = executor.executeQuery
  executor.executeQuery = async (query, id) => {
    captured.push({ sql: query.sql, parameters: query.parameters })
    return original.call(executor, query, id)
  }
  try {
    await run()
  } finally {
    executor.executeQuery = original
  }
  if (captured.length === 0) throw new Error('no statement ran')
  return captured
}

/**
 * The SQLite plan's full scans of the `large` tables (by name or by the alias the query gives them);
 * `alsoScan` names plan lines that walk too much through an index all the same.
 */
export async function scans(db: Kysely<DB>, statement: Statement, large: readonly string[], alsoScan?: RegExp): Promise<string[]> {
  const plan = await db.executeQuery<{ detail: string }>({ sql: 'EXPLAIN QUERY PLAN ' + statement.sql, parameters: statement.parameters, query: {} as never, queryId: { queryId: 'plan' } })
  const aliases = new Map([...statement.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]))
  return plan.rows
    .map((r) => r.detail)
    .filter((d) => {
      const scanned = /^SCAN (\w+)/.exec(d)?.[1]
      return (scanned !== undefined && !/USING (COVERING )?INDEX/.test(d) && large.includes(aliases.get(scanned) ?? scanned)) || (alsoScan?.test(d) ?? false)
    })
}
