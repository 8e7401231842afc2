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

/** A tap on the frame before the app was live ("tile:12", "tab:pages/…", "scan", …), handed out once. */
export function takeFrameTap(): string | undefined {
  const w = window as { __LANXI_TAP__?: string }
  const tap = w.__LANXI_TAP__
  delete w.__LANXI_TAP__
  return typeof tap === 'string' ? tap : undefined
}
