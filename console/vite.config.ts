/*
 * Configures the build and the development server of the console. Output goes to `CONSOLE_DIST` if
 * set, resolved from the working directory, or else to `dist` beside this config; that folder is
 * emptied on each build, so it must hold nothing else. In development, API, upload and static
 * requests go to a local server on port 8080.
 */
import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

// The operator's console, built apart from the phone app: its own output, served at /admin/.
export default defineConfig({
  root,
  base: '/admin/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.CONSOLE_DIST ? path.resolve(process.env.CONSOLE_DIST) : fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // the kit's libraries change less often than the screens
        manualChunks(id: string) {
          // Matches on the module's path, so scoped Element Plus packages such as its icons join
          // the same chunk.
          if (id.includes('node_modules/element-plus') || id.includes('node_modules/@element-plus')) return 'element-plus'
          if (id.includes('node_modules/echarts') || id.includes('node_modules/zrender') || id.includes('node_modules/vue-echarts')) return 'echarts'
          if (id.includes('node_modules/@tiptap') || id.includes('node_modules/prosemirror')) return 'editor'
          // Leaves every other module to Rollup's own chunking.
          return undefined
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080' } },
})
