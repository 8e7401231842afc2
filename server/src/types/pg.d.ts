// pg ships no type declarations and @types/pg is not installed; this covers the little we use.
declare module 'pg' {
  import type { PostgresPool } from 'kysely'

  interface PoolConfig {
    connectionString: string
    max?: number
  }

  interface Notification {
    channel: string
    payload?: string
  }

  interface Client {
    connect(): Promise<void>
    query(text: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>
    end(): Promise<void>
    on(event: 'notification', listener: (message: Notification) => void): this
    on(event: 'error' | 'end', listener: (error?: Error) => void): this
  }

  /** a pooled connection, as far as statement naming needs it */
  interface PoolClient {
    query(...args: unknown[]): Promise<unknown>
  }

  const pg: {
    Pool: new (config: PoolConfig) => PostgresPool & {
      on(event: 'error', listener: (error: Error) => void): void
      on(event: 'connect', listener: (client: PoolClient) => void): void
    }
    Client: new (config: { connectionString: string }) => Client
    types: { setTypeParser(oid: number, parser: (value: string) => unknown): void }
  }
  export default pg
  export type { Client, Notification, PoolClient }
}
