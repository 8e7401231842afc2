// pg ships no type declarations and @types/pg is not installed; this covers the little we use.
declare module 'pg' {
  import type { PostgresPool } from 'kysely'

  interface PoolConfig {
    connectionString: string
    max?: number
  }

  const pg: {
    Pool: new (config: PoolConfig) => PostgresPool
    types: { setTypeParser(oid: number, parser: (value: string) => unknown): void }
  }
  export default pg
}
