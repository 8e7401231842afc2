// Version texts, compared the same way by the app (is an update due?) and the server (is a release newer?).

function versionParts(version: string): number[] {
  return String(version ?? '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((p) => {
      const n = /^\d+/.exec(p)
      return n ? Number(n[0]) : 0
    })
}

/**
 * Compares two version texts part by part as numbers, so 1.0.10 comes after 1.0.9; missing parts count
 * as 0 (1.2 equals 1.2.0). Returns a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const x = versionParts(a)
  const y = versionParts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

// A web build carries its version in its entry page (written by the app's build, app/scripts/version-stamp.ts):
// <meta name="lanxi-version" content="86.0.1" data-code="8601">

export interface StampedVersion {
  name: string
  code: number
}

const STAMP = /<meta\b[^>]*\bname=["']lanxi-version["'][^>]*>/i

/** The version stamped into a build's index.html, or null when the page carries none. */
export function stampedVersion(html: string): StampedVersion | null {
  const tag = STAMP.exec(html)?.[0]
  if (!tag) return null
  const name = /\bcontent=["']([^"']*)["']/i.exec(tag)?.[1] ?? ''
  const code = Number(/\bdata-code=["']([^"']*)["']/i.exec(tag)?.[1])
  if (!name || !Number.isInteger(code)) return null
  return { name, code }
}
