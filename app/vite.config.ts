import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { vantIconFontFile } from './scripts/vant-icon-font.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  // relative, so the same build works at /h5/ on our server and at the root of the native shell
  base: './',
  plugins: [vue(), vantIconFontFile()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // APP_DIST lets several builds (one per working copy or test run) live side by side
    outDir: process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/loginjump.html': 'http://127.0.0.1:8080' },
  },
})
