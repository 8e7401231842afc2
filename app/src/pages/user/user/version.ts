export type UpdateKind = 'pkg' | 'wgt'

function parts(version: string): number[] {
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
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** True when the offered version is newer than the installed one; an empty offer never is. */
export function isNewerVersion(offered: string | undefined | null, installed: string): boolean {
  if (!offered || !String(offered).trim()) return false
  return compareVersions(String(offered), installed) > 0
}

/** A complete package only when it is the one address given; a resource package in every other case. */
export function chooseUpdate(pkgUrl: string | undefined | null, wgtUrl: string | undefined | null): { type: UpdateKind; url: string } {
  const pkg = pkgUrl ?? ''
  const wgt = wgtUrl ?? ''
  if (pkg !== '' && wgt === '') return { type: 'pkg', url: pkg }
  return { type: 'wgt', url: wgt }
}
