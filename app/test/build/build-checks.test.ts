/*
 * Checks two build helpers: the one that puts the root address into the page's inline script, and
 * the one that lists chunks over their size limit. Both run on small made-up inputs, without a
 * real build.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformHook } from 'vite'
import { CHUNK_LIMIT_KB, oversizedChunks, rootPathInHtml } from '../../scripts/build-checks'

const html = "<script>var root = '%VITE_ROOTPATH%'</script>"
const fill = (env: Record<string, string | undefined>) => {
  // The handler is called directly with the HTML alone, so it must work without Vite's context
  // argument.
  const hook = rootPathInHtml(env).transformIndexHtml as { handler: IndexHtmlTransformHook }
  return (hook.handler as (html: string) => string)(html)
}

describe('build checks', () => {
  it.each([
    [{}, "var root = ''"],
    [{ VITE_ROOTPATH: 'https://campus.example.edu/' }, "var root = 'https://campus.example.edu/'"],
    [{ VITE_ROOTPATH: "x'</script><script>alert(1)" }, "var root = 'x\\'"],
  ])('fills the root address of %j into the first-frame script', (env, start) => {
    const out = fill(env)
    expect(out).not.toContain('%VITE_ROOTPATH%')
    expect(out).toContain(start)
    // The single closing tag left is the template's own; one from the value would end the script
    // early.
    expect(out.match(/<\/script>/g)).toHaveLength(1)
  })

  it('reports a chunk over its own limit only', () => {
    // Sizes count 1000 bytes per kB. A chunk exactly at its limit passes.
    const kb = (n: number) => n * 1000
    expect(
      oversizedChunks([
        { name: 'hls', fileName: 'assets/hls-1.js', bytes: kb(580) },
        { name: 'index', fileName: 'assets/index-1.js', bytes: kb(CHUNK_LIMIT_KB) },
        { name: 'web', fileName: 'assets/web-1.js', bytes: kb(CHUNK_LIMIT_KB + 1) },
        { name: 'hls', fileName: 'assets/hls-2.js', bytes: kb(701) },
      ]),
    ).toEqual(['assets/web-1.js: 501.00 kB, over its limit of 500 kB', 'assets/hls-2.js: 701.00 kB, over its limit of 700 kB'])
  })
})
