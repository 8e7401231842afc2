import { readFileSync } from 'node:fs'
import path from 'node:path'

// A web build carries its version in its entry page (written by the app's build, app/scripts/version-stamp.ts):
// <meta name="lanxi-version" content="86.0.1" data-code="8601">

export interface StampedVersion {
  name: string
  code: number
}

const META = /<meta\b[^>]*\bname=["']lanxi-version["'][^>]*>/i

/** The version stamped into a build's index.html, or null when the page carries none. */
export function stampedVersion(html: string): StampedVersion | null {
  const tag = META.exec(html)?.[0]
  if (!tag) return null
  const name = /\bcontent=["']([^"']*)["']/i.exec(tag)?.[1] ?? ''
  const code = Number(/\bdata-code=["']([^"']*)["']/i.exec(tag)?.[1])
  if (!name || !Number.isInteger(code)) return null
  return { name, code }
}

/**
 * Why a web build folder may not be published as the given version, or null when it may: its entry
 * page must carry exactly the version and code that are announced, or the installed app would go on
 * reporting its old version and be offered the same update for ever.
 */
export function webBuildFault(dir: string, announced: StampedVersion): string | null {
  let html: string
  try {
    html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  } catch {
    return `构建目录中没有 index.html：${dir}（请先运行 npm run build）`
  }
  const rebuild = `请以 VITE_VERSION_NAME=${announced.name} VITE_VERSION_CODE=${announced.code} npm run build 重新构建，或在发布命令中加 --build`
  const stamped = stampedVersion(html)
  if (!stamped) return `构建目录 ${dir} 未标明版本：${rebuild}`
  if (stamped.name !== announced.name || stamped.code !== announced.code) {
    return `构建目录 ${dir} 的版本是 ${stamped.name}（${stamped.code}），与要发布的 ${announced.name}（${announced.code}）不符：${rebuild}`
  }
  return null
}
