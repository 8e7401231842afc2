/**
 * The first frame that index.html draws before the app's script runs (#lx-splash .lx-shell): the home
 * tab in plain HTML, the server's signed-out one or the returning user's own from what the phone kept.
 * The app starts behind it and removes it once its own home tab has drawn the same boxes.
 */

const shell = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.querySelector<HTMLElement>('#lx-splash .lx-shell'))

/** Whether the frame is on screen now. */
export function frameShown(): boolean {
  const el = shell()
  return Boolean(el && !document.documentElement.classList.contains('lx-plain'))
}

/** Whether a tap on the frame waits to be carried out. */
export function frameTapPending(): boolean {
  return typeof (window as { __LANXI_TAP__?: string }).__LANXI_TAP__ === 'string'
}

/** Calls `fn` when the frame is tapped from now on, until the returned function is called. */
export function onFrameTap(fn: () => void): () => void {
  window.addEventListener('lx-frame-tap', fn)
  return () => window.removeEventListener('lx-frame-tap', fn)
}

/**
 * The tab that a tap on the frame asked for before the app ran ("应用", or "更多" for the catalogue),
 * taken; undefined, and the tap left for the home tab, when it asked for anything else.
 */
export function takeFrameTabTap(tabs: readonly string[], home: string): string | undefined {
  if (!frameShown()) return undefined
  const tap = (window as { __LANXI_TAP__?: string }).__LANXI_TAP__
  const path = tap === 'more' ? 'pages/application/application/index' : tap?.startsWith('tab:') ? tap.slice(4) : undefined
  if (!path || path === home || !tabs.includes(path)) return undefined
  takeFrameTap()
  return path
}

/** A tap on the frame before the app was live ("tile:12", "tab:pages/…", "scan", …), handed out once. */
export function takeFrameTap(): string | undefined {
  const w = window as { __LANXI_TAP__?: string }
  const tap = w.__LANXI_TAP__
  delete w.__LANXI_TAP__
  return typeof tap === 'string' ? tap : undefined
}
