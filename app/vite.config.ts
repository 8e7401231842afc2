import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkLimits, rootPathInHtml } from './scripts/build-checks.ts'
import { frameFirst } from './scripts/frame-html.ts'
import { vantIconFontFile } from './scripts/vant-icon-font.ts'
import { versionStamp } from './scripts/version-stamp.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  // relative, so the same build works at /h5/ on our server and at the root of the native shell
  base: './',
  plugins: [
    vue(),
    vantIconFontFile(),
    versionStamp(),
    rootPathInHtml(),
    frameFirst(),
    chunkLimits(),
    // An installable web app whose shell and hashed assets open without a network. The API is on
    // another path than the app (/api/, outside the worker's scope), so no reply, and nothing
    // personal, ever comes from the worker's cache; the app keeps its last content itself.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['static/images/app/*.png'],
      manifest: {
        id: './',
        name: '岚汐校园',
        short_name: '岚汐校园',
        description: '青屿理工大学的校园服务',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#008782',
        background_color: '#f5f6f7',
        icons: [
          { src: 'static/images/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,ttf}'],
        navigateFallback: 'index.html',
        // a new build takes over at the next start, never in the middle of a session's page
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // APP_DIST lets several builds (one per working copy or test run) live side by side
    outDir: process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
    rollupOptions: {
      onwarn(warning, warn) {
        // the home tab comes with the entry chunk on purpose (main.ts); the page table still names it
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('pages/home/index/index.vue')) return
        warn(warning)
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/loginjump.html': 'http://127.0.0.1:8080' },
  },
})
