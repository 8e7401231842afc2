/** The demo password of the test databases (the default of the setting). */
export const TEST_PASSWORD = 'lanxi123'
/** Wednesday 23 December 2026, 10:00 in Shanghai: a teaching day of the seeded autumn term. */
export const SEED_NOW = new Date('2026-12-23T02:00:00Z')
export const OPERATOR_KEY = 'test-operator-key-0123456789abcdefghij'
