import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRecord, reportError, useGlobals } from './common/app'
import { initSystemInfo } from './platform/system-info'
import './styles/app.css'

async function boot() {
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
}

void boot()
