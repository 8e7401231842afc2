// The journeys' test, with the console guard and the phone driver: all of it lives in the harness.
export { test, expect, createConsoleGuard, createPhone, DEMO, DEMO_PASSWORD, type ConsoleGuard, type Phone } from './harness/fixtures.ts'
