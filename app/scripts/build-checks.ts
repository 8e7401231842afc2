import type { Plugin } from 'vite'

/**
 * Fills `%VITE_ROOTPATH%` in index.html: the setting's value, or '' when it is unset, which the page's
 * first-frame script reads as "the origin that serves the app". Without it Vite warns of an undefined
 * variable on every build that keeps the default.
 */
export function rootPathInHtml(env: Record<string, string | undefined> = process.env): Plugin {
  // the value stands inside a quoted script string: keep it a string and keep the script closed
  const value = JSON.stringify(env.VITE_ROOTPATH?.trim() ?? '')
    .slice(1, -1)
    .replace(/'/g, "\\'")
    .replace(/</g, '\\u003c')
  return {
    name: 'lanxi:root-path-in-html',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replaceAll('%VITE_ROOTPATH%', value) },
  }
}

/** Above this a chunk is reported (minified, before compression), as Vite's own warning does. */
export const CHUNK_LIMIT_KB = 500

/**
 * Chunks allowed above the limit, by name, each with its reason and its own ceiling. A chunk that
 * only a few pages fetch on demand may be large; the start path stays small (measured by the bench).
 */
export const LARGE_CHUNKS: Record<string, { limitKb: number; reason: string }> = {
  hls: { limitKb: 700, reason: 'the HLS player (hls.js), fetched only when a live page plays a stream' },
}

/** The chunks over their limit, as lines of a warning; empty when every chunk keeps its limit. */
export function oversizedChunks(chunks: { name: string; fileName: string; bytes: number }[]): string[] {
  return chunks
    .map((c) => ({ ...c, kb: c.bytes / 1000, limit: LARGE_CHUNKS[c.name]?.limitKb ?? CHUNK_LIMIT_KB }))
    .filter((c) => c.kb > c.limit)
    .map((c) => `${c.fileName}: ${c.kb.toFixed(2)} kB, over its limit of ${c.limit} kB`)
}

/** Vite's one global limit replaced by a limit per chunk (see `LARGE_CHUNKS`). */
export function chunkLimits(): Plugin {
  return {
    name: 'lanxi:chunk-limits',
    apply: 'build',
    config: () => ({ build: { chunkSizeWarningLimit: Number.POSITIVE_INFINITY } }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [{ name: c.name, fileName: c.fileName, bytes: Buffer.byteLength(c.code) }] : []))
      for (const line of oversizedChunks(chunks)) this.warn(`${line}: split it, or give it a limit with its reason in LARGE_CHUNKS (app/scripts/build-checks.ts)`)
    },
  }
}
