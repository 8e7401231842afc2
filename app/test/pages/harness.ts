// moved to app/test/harness; kept for the tests that still import it from here
export * from '../harness'
