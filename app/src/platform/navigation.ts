import { createRouter } from './router/router'

/** The app's one page stack, bound to the address bar and the back button. */
export const appRouter = createRouter({ window: typeof window !== 'undefined' ? window : undefined })

export type AppRouter = typeof appRouter
