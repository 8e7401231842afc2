export { createRouter, RouterError, HOME_TAB, type Router, type NavigateResult } from './router'
export { parseUrl, buildUrl, createPageStack, decodeQueryValue, type PageEntry } from './stack'
export { pageTable, findPage, TAB_PAGES, ENTRY_PAGE, type PageInfo } from './table'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  usePageContext,
  endInView,
  PAGE_CONTEXT,
  type PageQuery,
  type PageContext,
} from './context'
export { default as PageHost } from './PageHost.vue'
