import { App as CapApp } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Installer } from './definitions'

/**
 * The native shell's package installer, a plugin of the shell itself: it installs a complete package
 * (Android's package installer) or unpacks a resource package over the app's web assets, then restarts.
 */
export interface LanxiInstallerPlugin {
  install(options: { data: string; fileName: string; kind: 'pkg' | 'wgt'; force: boolean }): Promise<void>
  restart(): Promise<void>
}

const LanxiInstaller = registerPlugin<LanxiInstallerPlugin>('LanxiInstaller')

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function createNativeInstaller(): Installer {
  return {
    async version() {
      return (await CapApp.getInfo()).version
    },
    async install(file, options) {
      if (!Capacitor.isPluginAvailable('LanxiInstaller')) throw new Error('install:fail this shell has no installer')
      const fileName = file.url.split(/[/?#]/).filter(Boolean).pop() ?? 'update'
      await LanxiInstaller.install({ data: await toBase64(file.blob), fileName, kind: options.kind, force: options.force ?? false })
    },
    restart() {
      if (Capacitor.isPluginAvailable('LanxiInstaller')) void LanxiInstaller.restart()
      else window.location.reload()
    },
  }
}
