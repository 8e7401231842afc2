/*
 * Checks how a PostgreSQL address is completed, how another database on the same server is
 * addressed, and how TEST_DATABASE chooses the kind of test database. The completion and kind
 * cases pass their environment in as an object instead of changing process.env. Only strings are
 * compared, and no connection is opened.
 */
import { describe, expect, it } from 'vitest'
import { completePostgresUrl } from '../../src/db/connection.ts'
import { databaseUrl, testDatabaseKind } from '../../src/db/scratch.ts'

describe('PostgreSQL addresses', () => {
  const env = {}
  it.each([
    // no user: the OS user, as psql does; no host: the local socket
    ['postgres:///lanxi', /^postgres:\/\/[^@/]+@localhost\/lanxi(\?host=%2F.+)?$/],
    ['postgres://db.internal/lanxi', /^postgres:\/\/[^@/]+@db\.internal\/lanxi$/],
    ['postgres://:secret@db.internal:5433/lanxi', /^postgres:\/\/[^@/:]+:secret@db\.internal:5433\/lanxi$/],
    // what names a user or a host is kept as it is
    ['postgres://root@localhost/lanxi?host=/var/run/postgresql', /^postgres:\/\/root@localhost\/lanxi\?host=\/var\/run\/postgresql$/],
    ['postgresql://app:pw@10.0.0.5/campus?sslmode=require', /^postgresql:\/\/app:pw@10\.0\.0\.5\/campus\?sslmode=require$/],
    ['postgres:///lanxi?host=/tmp&user=app', /^postgres:\/\/\/lanxi\?host=\/tmp&user=app$/],
  ])('%s', (raw, expected) => {
    expect(completePostgresUrl(raw, env)).toMatch(expected)
  })

  it('leaves the user to PGUSER and the host to PGHOST when they are set', () => {
    // With both gaps named by the environment, the string must come back unchanged, its empty host
    // part included.
    expect(completePostgresUrl('postgres:///lanxi', { PGUSER: 'app', PGHOST: '/run/pg' })).toBe('postgres:///lanxi')
  })

  it('refuses an address of another kind', () => {
    expect(() => completePostgresUrl('mysql://root@localhost/lanxi', env)).toThrow(/postgres:\/\//)
  })

  it('names another database of the same server', () => {
    // Only the path is swapped, from postgres to lanxi_test_1; the encoded host parameter must not
    // be decoded on the way.
    expect(databaseUrl('lanxi_test_1', 'postgres://root@localhost/postgres?host=%2Fvar%2Frun%2Fpostgresql')).toBe(
      'postgres://root@localhost/lanxi_test_1?host=%2Fvar%2Frun%2Fpostgresql',
    )
  })

  it.each([
    [undefined, 'sqlite'],
    ['postgres', 'postgres'],
    ['PostgreSQL', 'postgres'],
    ['sqlite', 'sqlite'],
  ])('reads TEST_DATABASE=%s as %s', (raw, kind) => {
    expect(testDatabaseKind({ TEST_DATABASE: raw })).toBe(kind)
  })

  it('refuses an unknown TEST_DATABASE', () => {
    expect(() => testDatabaseKind({ TEST_DATABASE: 'mysql' })).toThrow(/sqlite.*postgres/)
  })
})
