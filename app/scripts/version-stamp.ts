import type { Plugin } from 'vite'

/** The name of the entry page's meta tag that carries the build's version (read back by the publish command). */
export const VERSION_META = 'lanxi-version'

export interface BuildVersion {
  name: string
  code: number
}

/**
 * The version a build carries: `VITE_VERSION_NAME` and `VITE_VERSION_CODE`, or the demo's 86.0.0 (8600).
 * A malformed value stops the build, so no package can announce one version and carry another.
 */
export function buildVersion(env: Record<string, string | undefined>): BuildVersion {
  const name = env.VITE_VERSION_NAME?.trim() || '86.0.0'
  const codeText = env.VITE_VERSION_CODE?.trim() || '8600'
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(name)) throw new Error(`VITE_VERSION_NAME 应为以点分隔的数字（例如 86.0.1），而不是 ${name}`)
  if (!/^[1-9]\d{0,8}$/.test(codeText)) throw new Error(`VITE_VERSION_CODE 应为正整数（例如 8601），而不是 ${codeText}`)
  return { name, code: Number(codeText) }
}

/**
 * Compiles the version into the bundle and stamps it into index.html, from the same two settings, so
 * the version the running build reports and the one its package shows can never differ.
 */
export function versionStamp(env: Record<string, string | undefined> = process.env): Plugin {
  const version = buildVersion(env)
  return {
    name: 'lanxi:version-stamp',
    config() {
      return {
        define: {
          'import.meta.env.VITE_VERSION_NAME': JSON.stringify(version.name),
          'import.meta.env.VITE_VERSION_CODE': JSON.stringify(String(version.code)),
        },
      }
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: VERSION_META, content: version.name, 'data-code': String(version.code) }, injectTo: 'head' }]
    },
  }
}
