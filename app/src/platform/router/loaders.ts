import type { Component } from 'vue'
import { TAB_PAGES } from './table'

type Loader = () => Promise<{ default: Component }>

// every page is its own chunk, loaded the first time it is opened
const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

const underConstruction: Loader = () => import('../../components/UnderConstruction.vue')

// pages that come with the entry chunk (the home tab: the first screen does not wait for a chunk)
const bundled = new Map<string, Component>()

/** Makes `page` the page of `path` without a chunk of its own; called before the app mounts. */
export function bundlePage(path: string, page: Component): void {
  bundled.set(path, page)
}

/** The page of `path` when it came with the entry chunk, drawn without waiting. */
export function bundledPage(path: string): Component | undefined {
  return bundled.get(path)
}

export function pageLoader(path: string): Loader {
  const page = bundled.get(path)
  if (page) return () => Promise.resolve({ default: page })
  return modules[`../../${path}.vue`] ?? underConstruction
}

export const pageModuleKeys = () => Object.keys(modules)

export function isBuilt(path: string): boolean {
  return `../../${path}.vue` in modules
}

let tabsWarmed = false

/**
 * Once the first tab has drawn, loads the other tabs' chunks while the main thread is idle, so that the
 * first switch to a tab does not wait for its chunk to be fetched and compiled.
 */
export function warmTabPages(idle: (fn: () => void) => void = whenIdle): void {
  if (tabsWarmed) return
  tabsWarmed = true
  idle(() => {
    for (const path of TAB_PAGES) void modules[`../../${path}.vue`]?.().catch(() => undefined)
  })
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 300)
}
