/** Why a banner's link would not open in the app, or null (the server's rule: home opens /pages/template/… as pages, web addresses in its browser). */
export function linkFault(link: string): string | null {
  const value = link.trim()
  if (value === '' || value === '#') return null
  if (/^\/pages\/template\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_.~%=&-]*)?$/.test(value)) return null
  if (/^https?:\/\/[^\s"'<>]+$/.test(value)) return null
  if (/^\/web\/[A-Za-z0-9_/.?=&-]*$/.test(value)) return null
  return '链接地址不正确'
}
