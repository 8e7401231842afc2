import type { IndexHtmlTransformContext, Plugin } from 'vite'

/**
 * The app's style sheets become preloads that the page's start script applies just before it runs the
 * app: a style sheet in the head holds every paint back until it has arrived, and even one in the body
 * costs the frame a style pass over the whole app's rules. The frame carries its own styles.
 */
export function stylesAfterFrame(html: string): string {
  const head = html.indexOf('</head>')
  return html.slice(0, head).replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_tag, href: string) => `<link rel="preload" as="style" crossorigin href="${href}" data-lx-styles>`) + html.slice(head)
}

/**
 * The entry module becomes a preload (fetched at once) that the page's start script runs once the first
 * frame is painted: a module script of the page would run before the first paint, and the frame would
 * wait for the whole app to be evaluated.
 */
export function entryAfterFrame(html: string): string {
  return html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}" data-lx-entry>`)
}

/** Pages whose chunks the browser fetches (and compiles) while the first frame shows, without running them. */
export const EARLY_PAGES = ['src/pages/application/application/index.vue']

/** The chunks of `EARLY_PAGES` and their imports that the entry does not bring, named in the head for the start script. */
export function earlyPagePreloads(html: string, bundle: NonNullable<IndexHtmlTransformContext['bundle']>): string {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const entry = chunks.find((c) => c.isEntry)
  const files = new Set<string>()
  const add = (file: string) => {
    if (files.has(file) || file === entry?.fileName) return
    files.add(file)
    for (const dep of chunks.find((c) => c.fileName === file)?.imports ?? []) add(dep)
  }
  for (const page of EARLY_PAGES) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(page))
    if (chunk) add(chunk.fileName)
  }
  // named only: the start script asks for them once the frame is painted, so that they never compete
  // with the frame's pictures
  const links = [...files].filter((f) => !entry?.imports.includes(f)).map((f) => `<meta name="lx-preload" content="./${f}">`)
  return links.length ? html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`) : html
}

export function frameFirst(): Plugin {
  return {
    name: 'lanxi:frame-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const page = entryAfterFrame(stylesAfterFrame(html))
        return ctx.bundle ? earlyPagePreloads(page, ctx.bundle) : page
      },
    },
  }
}
