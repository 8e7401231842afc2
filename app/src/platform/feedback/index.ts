import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
}

let loadingOpen = false

/** Passed through the toast to its popup element (Vant's options have no field for it). */
const named = (text: string) => ({ 'aria-label': text }) as unknown as Record<string, never>

/** A short text over the page. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  loadingOpen = false
  vantToast({
    message: o.title,
    type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: false,
    className: 'lx-toast',
    // the toast is a dialog to assistive technology: its text is its name
    ...named(o.title),
  })
}

/** A loading overlay that covers the page until `hideLoading`. */
export function showLoading(options: { title: string; mask?: boolean } | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  loadingOpen = true
  showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0, className: 'lx-loading', ...named(o.title) })
}

export function hideLoading(): void {
  // a toast shown after the overlay replaced it; closing now would swallow that toast
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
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
    if (o.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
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
  el.textContent = text
  ;(document.getElementById('app') ?? document.body).appendChild(el)
  tipTimers.add(setTimeout(() => el.remove(), duration))
}

const tipTimers = new Set<ReturnType<typeof setTimeout>>()

/** Removes every toast, overlay and tip at once, e.g. when the whole document goes away. */
export function dismissFeedback(): void {
  loadingOpen = false
  closeToast(true)
  for (const id of tipTimers) clearTimeout(id)
  tipTimers.clear()
  if (typeof document !== 'undefined') document.querySelectorAll('.lx-tip').forEach((el) => el.remove())
}
