/** The web login's address; ROOTPATH ends with "/", so a doubled slash follows it in both places. */
export function webLoginAddress(rootPath: string, logout: boolean): string {
  return rootPath + '/api/common/logincas?' + (logout ? 'logout=1&' : '') + 'linkpage=' + encodeURIComponent(rootPath + '/loginjump.html')
}

/** The token of the first posted record, if it carries one. */
export function handedOverToken(items: unknown[]): string {
  const first = items[0]
  const token = first && typeof first === 'object' ? (first as Record<string, unknown>).token : undefined
  return typeof token === 'string' ? token : ''
}
