import { stampedVersion, type StampedVersion } from '@lanxi/contract'

// A web build as the operator picks it: a folder (app/dist) chosen in the browser, each file named by
// its path inside that folder, as the server stores it under the version's folder.

export interface BuildFile {
  /** "index.html", "assets/index-abc.js" */
  path: string
  file: File
}

export interface PickedBuild {
  files: BuildFile[]
  bytes: number
  /** the version stamped into its index.html; null when it has none */
  stamp: StampedVersion | null
  /** why it cannot be published whatever the form says, or "" */
  fault: string
}

/** The picked folder's own name is dropped: "dist/assets/a.js" is "assets/a.js" in the build. */
export function buildFilesOf(files: readonly File[]): BuildFile[] {
  return files.map((file) => {
    const relative = (file.webkitRelativePath || file.name).replace(/\\/g, '/')
    const at = relative.indexOf('/')
    return { path: at >= 0 ? relative.slice(at + 1) : relative, file }
  })
}

/** Reads what the publish needs of a picked folder: its files, its size and the version it carries. */
export async function pickBuild(files: readonly File[]): Promise<PickedBuild> {
  const entries = buildFilesOf(files)
  const bytes = entries.reduce((sum, e) => sum + e.file.size, 0)
  const index = entries.find((e) => e.path === 'index.html')
  if (!index) return { files: entries, bytes, stamp: null, fault: '所选目录中没有 index.html，请选择 npm run build 生成的 app/dist 目录' }
  return { files: entries, bytes, stamp: stampedVersion(await index.file.text()), fault: '' }
}

/** Why a build cannot be published as the version in the form, or "": the server's own texts. */
export function stampFault(build: PickedBuild, versionnum: string, versioncode: number | undefined): string {
  if (build.fault) return build.fault
  const name = versionnum.trim()
  const rebuild = `请以 VITE_VERSION_NAME=${name} VITE_VERSION_CODE=${versioncode ?? ''} npm run build 重新构建后再选择`
  if (!build.stamp) return `所选构建目录未标明版本：${rebuild}`
  if (build.stamp.name === name && build.stamp.code === versioncode) return ''
  return `所选构建目录的版本是 ${build.stamp.name}（${build.stamp.code}），与要发布的 ${name}（${versioncode ?? ''}）不符：${rebuild}`
}

export const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`)

/**
 * Posts a form with the console's session and reports how much of it has gone out, so that a
 * package of a hundred megabytes shows its progress; the reply's envelope, or null without one.
 */
export function sendForm(url: string, body: FormData, onProgress: (percent: number) => void): Promise<{ code?: number; msg?: string; data?: unknown } | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.withCredentials = true
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)))
    }
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText))
      } catch {
        resolve(null)
      }
    }
    xhr.onerror = () => resolve(null)
    xhr.onabort = () => resolve(null)
    xhr.send(body)
  })
}
