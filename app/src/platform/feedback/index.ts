type Vant = typeof import('./vant')

/** Vant's toast and dialog, once their chunk has arrived: none of the first screen needs them. */
let vant: Vant | undefined
let arriving: Promise<Vant> | undefined
/** What was asked of the toast before its chunk arrived, carried out in order when it does. */
const waiting: ((v: Vant) => void)[] = []

/** Fetches the toast and dialog (once); a failed fetch is tried again at the next use. */
export function loadFeedback(): Promise<Vant> {
  arriving ??= import('./vant').then(
    (m) => {
      vant = m
      for (const job of waiting.splice(0)) job(m)
      return m
    },
    (error: unknown) => {
      arriving = undefined
      waiting.length = 0
      throw error
    },
  )
  return arriving
}

function withVant(job: (v: Vant) => void): void {
  if (vant) return job(vant)
  waiting.push(job)
  loadFeedback().catch(() => undefined)
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
}

interface Holder {
  title: string
  mask: boolean
}

/** Who holds the loading overlay now, latest last; it closes when the last of them lets go. */
const holders: Holder[] = []
/** The one toast of the app shows the overlay right now (a text toast may have taken its place). */
let overlayShown = false

/** Names one holder of the overlay, for `hideLoading`. */
export type LoadingHandle = object

/** Passed through the toast to its popup element (Vant's options have no field for it). */
const named = (text: string) => ({ 'aria-label': text }) as unknown as Record<string, never>

function openOverlay(h: Holder) {
  overlayShown = true
  withVant((v) => v.showLoadingToast({ message: h.title, forbidClick: h.mask, duration: 0, className: 'lx-loading', ...named(h.title) }))
}

/** A short text over the page; an overlay it covers comes back after it while someone still holds it. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  overlayShown = false
  withVant((v) =>
    v.showToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
      duration: o.duration ?? 1500,
      forbidClick: false,
      className: 'lx-toast',
      // the toast is a dialog to assistive technology: its text is its name
      ...named(o.title),
      // called when this toast runs its time, not when another toast takes its place
      onClose: () => {
        const latest = holders[holders.length - 1]
        if (latest && !overlayShown) openOverlay(latest)
      },
    }),
  )
}

/**
 * A loading overlay that covers the page until every holder has let go with `hideLoading`: two
 * pieces of work on one page share the one overlay, and the first to finish leaves it to the other.
 */
export function showLoading(options: { title: string; mask?: boolean } | string): LoadingHandle {
  const o = typeof options === 'string' ? { title: options } : options
  const holder: Holder = { title: o.title, mask: o.mask ?? true }
  holders.push(holder)
  openOverlay(holder)
  return holder
}

/** Lets go of the overlay: the holder `handle`, or without one the latest holder. */
export function hideLoading(handle?: LoadingHandle): void {
  const at = handle === undefined ? holders.length - 1 : holders.lastIndexOf(handle as Holder)
  if (at < 0) return
  holders.splice(at, 1)
  if (holders.length || !overlayShown) return
  // a text toast that took the overlay's place closes by itself; closing it now would swallow it
  overlayShown = false
  withVant((v) => v.closeToast())
}

export interface ModalOptions {
  title?: string
  content: string
  /** @default true */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? 'var(--lx-accent)',
  }
  try {
    const v = await loadFeedback()
    if (o.showCancel === false) await v.showDialog(base)
    else await v.showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** The in-page tip: accent background, white text, for 2000 or 3000 ms. */
export function showTip(text: string, duration = 2000): void {
  document.querySelectorAll('.lx-tip').forEach((el) => el.remove())
  const el = document.createElement('div')
  el.className = 'lx-tip'
  el.setAttribute('role', 'status')
  // it lies over the title bar for seconds: taps go through to the back button under it
  el.style.pointerEvents = 'none'
  el.textContent = text
  ;(document.getElementById('app') ?? document.body).appendChild(el)
  tipTimers.add(setTimeout(() => el.remove(), duration))
}

const tipTimers = new Set<ReturnType<typeof setTimeout>>()

/** Removes every toast, overlay and tip at once, e.g. when the whole document goes away. */
export function dismissFeedback(): void {
  holders.length = 0
  overlayShown = false
  waiting.length = 0
  vant?.closeToast(true)
  for (const id of tipTimers) clearTimeout(id)
  tipTimers.clear()
  if (typeof document !== 'undefined') document.querySelectorAll('.lx-tip').forEach((el) => el.remove())
}
