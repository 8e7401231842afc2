import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const consoleSrc = fileURLToPath(new URL('./console/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/test/**/*.test.ts', 'app/src/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          // Vant's modules import their CSS; let Vite handle them instead of Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': consoleSrc } },
        test: {
          name: 'console',
          // DOMPurify keeps no element under happy-dom's parser; the sanitiser's tests need a faithful one
          environment: 'jsdom',
          include: ['console/test/**/*.test.ts'],
          // Element Plus's modules import their CSS; let Vite handle them instead of Node
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        test: { name: 'contract', environment: 'node', include: ['contract/test/**/*.test.ts'] },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          // the multi-host test makes hosts of its own and runs alone (npm run test:hosts)
          exclude: ['server/test/hosts/**'],
          globalSetup: ['server/test/global-setup.ts'],
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        test: { name: 'hosts', environment: 'node', include: ['server/test/hosts/**/*.test.ts'], pool: 'forks', testTimeout: 240_000, hookTimeout: 240_000 },
      },
    ],
  },
})
