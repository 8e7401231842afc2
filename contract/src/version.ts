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
