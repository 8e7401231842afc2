import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon CSS carries its whole icon font inline (a 34 kB base64 text): every page that shows a toast
 * or an icon paid for it in its render-blocking CSS. In the build the font becomes a file of its own,
 * fetched only once a page draws an icon, and the fallback on a third-party CDN is dropped.
 */
export function vantIconFontFile(): Plugin {
  return {
    name: 'lanxi:vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      const source = Uint8Array.from(atob(match[1]), (c) => c.charCodeAt(0))
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source })
      return { code: code.replace(match[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}
