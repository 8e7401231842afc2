import { compareVersions } from '@lanxi/contract'

export type UpdateKind = 'pkg' | 'wgt'

// The comparison itself is the contract's, so the app and the server agree on what is newer.
export { compareVersions }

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
