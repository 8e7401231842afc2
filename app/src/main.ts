import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRecord, reportError, useGlobals } from './common/app'
import { initSystemInfo } from './platform/system-info'
import type { LinkTarget } from './common/link-target'
import { setRequestTimeout } from './common/http-request'
import { registerServiceWorker } from './platform/service-worker'
import { isNative } from './platform/native'
import { followInstalledBuild } from './platform/installer/web'
import { bundlePage } from './platform/router/loaders'
import HomePage from './pages/home/index/index.vue'
import './styles/app.css'

async function boot() {
  // the home tab is the first screen of nearly every start: it comes with this chunk
  bundlePage('pages/home/index/index', HomePage)
  createAppRecord(await initSystemInfo())
  const app = createApp(App)
  app.use(createPinia())
  app.config.errorHandler = (err) => reportError(err)
  window.addEventListener('error', (e) => reportError(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => reportError(e.reason))
  // $Request, $store, ... on every page, for templates as well as for code
  const globals = app.runWithContext(() => useGlobals())
  Object.assign(app.config.globalProperties, globals)
  app.mount('#app')
  // a handle for the end-to-end journeys and for debugging on a phone; it reaches nothing a script in the page could not
  ;(window as unknown as Record<string, unknown>).__LANXI__ = {
    router: globals.$router,
    navigateTo: (link: LinkTarget) => globals.$Request.navigateTo(link),
    setRequestTimeout,
  }
}

// a browser opened at the first build's address starts the build installed since
if (isNative() || !followInstalledBuild()) void boot().then(registerServiceWorker)
