import { compareVersions } from '@lanxi/contract'
import { BuildSettings } from '@/common/config'
import type { Installer } from './definitions'

/** Where the installed build is remembered, so that the app opened anew at its old address starts it. */
export const INSTALLED_BUILD_KEY = 'lanxi_installedBuild'
const TRIED_KEY = 'lanxi_installedBuildTried'

interface InstalledBuild {
  entry: string
  version: string
}

const stampOf = (text: string) => /<meta\s+name=["']lanxi-version["']\s+content=["']([^"']+)["']/i.exec(text)?.[1] ?? ''
const runningVersion = (win: Window) => win.document.querySelector<HTMLMetaElement>('meta[name="lanxi-version"]')?.content || BuildSettings.versionName

function readInstalled(win: Window): InstalledBuild | null {
  try {
    const v = JSON.parse(win.localStorage.getItem(INSTALLED_BUILD_KEY) ?? 'null') as InstalledBuild | null
    return v && typeof v.entry === 'string' && typeof v.version === 'string' ? v : null
  } catch {
    return null
  }
}

/**
 * At start: when a newer build was installed and this page is an older one (the app opened again at
 * its first address), the installed build takes over, with the same page address. Should it not come up
 * (the server dropped it), the next start in this session finds the mark and forgets it.
 */
export function followInstalledBuild(win: Window = window): boolean {
  const installed = readInstalled(win)
  if (!installed) return false
  const entry = new URL(installed.entry, win.location.href)
  const here = win.location.href.replace(/#.*$/, '')
  if (entry.origin !== win.location.origin || entry.href === here || compareVersions(installed.version, runningVersion(win)) <= 0) return false
  if (win.sessionStorage.getItem(TRIED_KEY) === entry.href) {
    win.localStorage.removeItem(INSTALLED_BUILD_KEY)
    win.sessionStorage.removeItem(TRIED_KEY)
    return false
  }
  win.sessionStorage.setItem(TRIED_KEY, entry.href)
  win.location.replace(entry.href + win.location.hash)
  return true
}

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
      win.sessionStorage.removeItem(TRIED_KEY)
      return runningVersion(win)
    },
    async install(file, options) {
      if (options.kind !== 'wgt') throw new Error('install:fail a browser cannot install an installation package')
      const address = new URL(file.url, win.location.href)
      // only a build of this app's own origin may take over the app
      if (address.origin !== win.location.origin) throw new Error('install:fail the package is not on the app’s own origin')
      const text = await file.blob.text()
      if (!isBuildEntry(text)) throw new Error('install:fail the package is not a build of the app')
      entry = address.href.replace(/#.*$/, '')
      const version = stampOf(text)
      if (version) win.localStorage.setItem(INSTALLED_BUILD_KEY, JSON.stringify({ entry, version } satisfies InstalledBuild))
    },
    restart() {
      if (entry) win.location.replace(entry)
      else win.location.reload()
    },
  }
}

/**
 * The entry page of a build of this app: an HTML page with the app's mount point and a script, or the
 * entry module that its start script runs after the first frame.
 */
export function isBuildEntry(text: string): boolean {
  const head = text.slice(0, 200).trimStart().toLowerCase()
  if (!head.startsWith('<!doctype html') && !head.startsWith('<html')) return false
  return /<div\s+id=["']?app["']?/i.test(text) && (/<script\b[^>]*\bsrc=/i.test(text) || /<link\b[^>]*\bdata-lx-entry\b/i.test(text))
}
