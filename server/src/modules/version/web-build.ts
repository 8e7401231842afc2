import { stampedVersion, type StampedVersion } from '@lanxi/contract'
import { readFileSync } from 'node:fs'
import path from 'node:path'

export { stampedVersion, type StampedVersion } from '@lanxi/contract'

/**
 * Why a web build folder may not be published as the given version, or null when it may: its entry
 * page must carry exactly the version and code that are announced, or the installed app would go on
 * reporting its old version and be offered the same update for ever. `named` is how the folder is
 * named to whoever publishes (its path for the command, "所选构建目录" in the console).
 */
export function webBuildFault(dir: string, announced: StampedVersion, named = `构建目录 ${dir} `, rebuild = `请以 VITE_VERSION_NAME=${announced.name} VITE_VERSION_CODE=${announced.code} npm run build 重新构建，或在发布命令中加 --build`): string | null {
  let html: string
  try {
    html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  } catch {
    return `${named}中没有 index.html（请先运行 npm run build）`
  }
  const stamped = stampedVersion(html)
  if (!stamped) return `${named}未标明版本：${rebuild}`
  if (stamped.name !== announced.name || stamped.code !== announced.code) {
    return `${named}的版本是 ${stamped.name}（${stamped.code}），与要发布的 ${announced.name}（${announced.code}）不符：${rebuild}`
  }
  return null
}
