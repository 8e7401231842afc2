/*
 * Runs the rewriting of the built entry page on a short HTML sample and on a hand-made bundle. The
 * first test chains the style and entry steps and looks at the resulting tags; the second follows
 * chunk imports from the application page and compares the listed files.
 */
import { describe, expect, it } from 'vitest'
import { earlyPagePreloads, entryAfterFrame, stylesAfterFrame } from '../../scripts/frame-html'

// what Vite writes into the built index.html
const BUILT = `<html><head>
    <script>/* head */</script>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-def.css">
  </head>
  <body><div id="lx-splash"></div><link rel="stylesheet" crossorigin href="./assets/late.css"></body></html>`

describe('the built entry page', () => {
  it('should apply the style sheets and run the entry only when the start script says so', () => {
    // The style step runs first and its output feeds the entry step, so the assertions below cover
    // both rewrites together.
    const html = entryAfterFrame(stylesAfterFrame(BUILT))
    expect(html).not.toMatch(/<script type="module"/)
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-abc.js" data-lx-entry>')
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="./assets/index-def.css" data-lx-styles>')
    // only the head's: a sheet that a page puts in the body stays as it is
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/late.css">')
  })

  it('should preload the catalogue\'s chunks that the entry does not bring, once each', () => {
    const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({ type: 'chunk', fileName, imports, ...extra })
    // Chunks c and d import each other, so the walk has to remember what it has visited. The entry
    // and its vue chunk are left out although b imports both, and f is not listed because it
    // belongs to another page.
    const bundle = {
      a: chunk('assets/index-abc.js', ['assets/vue.js'], { isEntry: true }),
      b: chunk('assets/application-1.js', ['assets/vue.js', 'assets/cell.js', 'assets/index-abc.js'], { facadeModuleId: '/repo/app/src/pages/application/application/index.vue' }),
      c: chunk('assets/cell.js', ['assets/use-id.js']),
      d: chunk('assets/use-id.js', ['assets/cell.js']),
      e: chunk('assets/vue.js', []),
      f: chunk('assets/other-page.js', ['assets/cell.js'], { facadeModuleId: '/repo/app/src/pages/user/user/index.vue' }),
    }
    const html = earlyPagePreloads('<head></head>', bundle as never)
    // Captures each file name without its leading "./", in document order, so the comparison below
    // also catches duplicates and a changed order.
    const links = [...html.matchAll(/<meta name="lx-preload" content="\.\/([^"]+)">/g)].map((m) => m[1])
    expect(links).toEqual(['assets/application-1.js', 'assets/cell.js', 'assets/use-id.js'])
  })
})
