/*
 * Routes a three-tab app through the URL hash, sending both the root and the empty tabs path to
 * home; tab pages load on demand inside TabsPage, which is imported up front.
 */
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import TabsPage from './views/TabsPage.vue'

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/home' },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/home' },
      { path: 'home', component: () => import('./views/HomePage.vue') },
      { path: 'apps', component: () => import('./views/AppsPage.vue') },
      { path: 'me', component: () => import('./views/MePage.vue') },
    ],
  },
]

export const router = createRouter({ history: createWebHashHistory(), routes })
