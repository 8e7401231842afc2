import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// every page is its own chunk, loaded the first time it is opened
const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

const underConstruction: Loader = () => import('../../components/UnderConstruction.vue')

export function pageLoader(path: string): Loader {
  return modules[`../../${path}.vue`] ?? underConstruction
}

export const pageModuleKeys = () => Object.keys(modules)

export function isBuilt(path: string): boolean {
  return `../../${path}.vue` in modules
}
