/** Why a banner's link would not open in the app, or null (same rule as the server's). */
export function linkFault(link: string): string | null {
  const value = link.trim()
  if (value === '' || value === '#' || /^[a-z]+:\d+$/.test(value)) return null
  if (/^\/pages\/[A-Za-z0-9_/-]+(\?[A-Za-z0-9_.~%=&-]*)?$/.test(value)) return null
  if (/^https?:\/\/[^\s"'<>]+$/.test(value)) return null
  if (/^\/web\/[A-Za-z0-9_/.?=&-]*$/.test(value)) return null
  return '链接地址不正确'
}
