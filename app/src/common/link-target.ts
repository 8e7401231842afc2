/** A link as data: what the dispatcher turns into navigation. */
export interface LinkTarget {
  target: 'code-pages' | 'code-browser-link' | 'code-browser-link2' | 'code-wxapp' | 'code-alipay' | string
  url: string
  param?: Record<string, unknown> | string | null
  title?: string
  desc_info?: string
  link?: string
}
