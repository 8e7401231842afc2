/*
 * Defines the console's screens and decides on each navigation whether the operator may see the
 * target. A screen states its roles in its route meta; the guard loads the session if it has not
 * been checked yet, then tests those roles with mayOpen. Someone without a session goes to sign-in
 * and someone without the role to the forbidden page, both with the wanted address in the query.
 * Screen components are imported lazily, so a screen's code is fetched when it is first opened.
 */
import type { AdminRole } from '@lanxi/contract'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { loadSession, mayOpen, session } from './session'

/**
 * Extends vue-router's own meta type, so that a misspelled role in a route is a type error and the
 * guard can read `to.meta.roles` without a cast.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** who may open the screen; empty: every operator */
    roles?: readonly AdminRole[]
    /** the menu group it is listed under */
    group?: string
  }
}

// One entry per screen; each family's screens live in its own folder under modules/.
export const SCREENS: RouteRecordRaw[] = [
  { path: '/', name: 'overview', component: () => import('./modules/kit/Overview.vue'), meta: { title: '首页概览', roles: [] } },
  { path: '/content/notices', name: 'notices', component: () => import('./modules/home/Notices.vue'), meta: { title: '通知公告', group: '内容', roles: ['内容编辑'] } },
  { path: '/content/articles', name: 'articles', component: () => import('./modules/home/Articles.vue'), meta: { title: '校园新闻', group: '内容', roles: ['内容编辑'] } },
  { path: '/content/banners', name: 'banners', component: () => import('./modules/home/Banners.vue'), meta: { title: '轮播图', group: '内容', roles: ['内容编辑'] } },
  { path: '/content/tiles', name: 'tiles', component: () => import('./modules/application/Tiles.vue'), meta: { title: '首页应用与服务目录', group: '内容', roles: ['内容编辑'] } },
  { path: '/content/votes', name: 'votes', component: () => import('./modules/vote/Votes.vue'), meta: { title: '校园投票', group: '内容', roles: ['内容编辑'] } },
  { path: '/push/send', name: 'push-send', component: () => import('./modules/push/PushSend.vue'), meta: { title: '发送推送', group: '推送', roles: ['内容编辑', '学生事务'] } },
  { path: '/push/history', name: 'push-history', component: () => import('./modules/push/PushHistory.vue'), meta: { title: '推送记录', group: '推送', roles: ['内容编辑', '学生事务'] } },
  { path: '/people', name: 'people', component: () => import('./modules/user/People.vue'), meta: { title: '人员', group: '人员', roles: ['管理员'] } },
  { path: '/import', name: 'import', component: () => import('./modules/import/Imports.vue'), meta: { title: '导入', group: '人员', roles: ['管理员'] } },
  { path: '/community/reported', name: 'reported', component: () => import('./modules/leave/Reported.vue'), meta: { title: '社区审核', roles: ['社区审核'] } },
  { path: '/community/candidates', name: 'candidates', component: () => import('./modules/vote/CandidateReview.vue'), meta: { title: '投票候选审核', roles: ['社区审核'] } },
  { path: '/affairs', name: 'affairs', component: () => import('./modules/classmanage/Affairs.vue'), meta: { title: '学生事务', roles: ['学生事务'] } },
  { path: '/finance', name: 'finance', component: () => import('./modules/paybase/Finance.vue'), meta: { title: '财务', roles: ['财务'] } },
  { path: '/logistics', name: 'logistics', component: () => import('./modules/repair/Logistics.vue'), meta: { title: '后勤', roles: ['后勤'] } },
  { path: '/versions', name: 'versions', component: () => import('./modules/version/Versions.vue'), meta: { title: '版本', group: '系统', roles: ['管理员'] } },
  { path: '/audit', name: 'audit', component: () => import('./modules/kit/AuditLog.vue'), meta: { title: '操作日志', group: '系统', roles: ['管理员'] } },
]

/**
 * Addresses live under /admin/, so the route "/people" is "/admin/people" in the browser. Unknown
 * paths redirect to "/", whose empty role list admits every signed-in operator.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/signin', name: 'signin', component: () => import('./modules/kit/SignIn.vue'), meta: { title: '登录' } },
    { path: '/forbidden', name: 'forbidden', component: () => import('./modules/kit/Forbidden.vue'), meta: { title: '无权访问' } },
    ...SCREENS,
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  // Has to finish before the checks below: until then `me` is null even for an operator with a
  // valid cookie. loadSession sets `checked`, so later navigations do not wait for the server
  // again.
  if (!session.checked) await loadSession()
  // Comes before the test for a missing session; the other way round, a signed-out visitor to
  // sign-in would be redirected to sign-in again without end.
  if (to.name === 'signin') return session.me ? '/' : true
  if (!session.me) return { name: 'signin', query: { next: to.fullPath } }
  // The forbidden page is left out so that this redirect cannot lead back to itself. For example,
  // an operator with just 财务 who opens /people lands on /forbidden?from=/people.
  if (to.name !== 'forbidden' && !mayOpen(to.meta.roles)) return { name: 'forbidden', query: { from: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · 岚汐校园管理后台`
})
