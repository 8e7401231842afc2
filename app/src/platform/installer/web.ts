import { BuildSettings } from '@/common/config'
import type { Installer } from './definitions'

/**
 * The browser build's installer. A browser cannot unpack a package into itself, so a resource package
 * for the H5 build is the entry page of a complete new build (its index.html, served beside its assets on
 * this app's own origin): installing checks that the download is such a page, and restarting loads it.
 * Anything else (an installation package for a phone, a zip) cannot be installed here.
 */
export function createWebInstaller(win: Window = window): Installer {
  let entry: string | null = null
  return {
    async version() {
      // the entry page that runs says which build it is; the bundle's own setting is the same build's
      const stamped = win.document.querySelector<HTMLMetaElement>('meta[name="lanxi-version"]')?.content
      return stamped || BuildSettings.versionName
    },
    async install(file, options) {
      if (options.kind !== 'wgt') throw new Error('install:fail a browser cannot install an installation package')
      const address = new URL(file.url, win.location.href)
      // only a build of this app's own origin may take over the app
      if (address.origin !== win.location.origin) throw new Error('install:fail the package is not on the app’s own origin')
      const text = await file.blob.text()
      if (!isBuildEntry(text)) throw new Error('install:fail the package is not a build of the app')
      entry = address.href.replace(/#.*$/, '')
    },
    restart() {
      if (entry) win.location.replace(entry)
      else win.location.reload()
    },
  }
}

/** The entry page of a build of this app: an HTML page with the app's mount point and a script. */
export function isBuildEntry(text: string): boolean {
  const head = text.slice(0, 200).trimStart().toLowerCase()
  if (!head.startsWith('<!doctype html') && !head.startsWith('<html')) return false
  return /<div\s+id=["']?app["']?/i.test(text) && /<script\b[^>]*\bsrc=/i.test(text)
}
