/*
 * Starts the console: it ties a 401 reply seen by the API layer to the session state and the
 * router, then mounts the app with Element Plus in Chinese.
 */
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import { createApp } from 'vue'
import App from './App.vue'
import { whenSignedOut } from './api'
import { router } from './router'
import { session } from './session'
import './styles/console.css'

whenSignedOut(() => {
  // Cleared before the push, because the router's guard sends anyone with a session away from the
  // sign-in screen.
  session.me = null
  if (router.currentRoute.value.name !== 'signin') void router.push({ name: 'signin', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
