/*
 * Maps operation names to platform calls, coercing the page's untyped arguments first.
 */
import { showToast } from '@/platform/feedback'
import { writeText } from '@/platform/clipboard'
import { appRouter } from '@/platform/navigation'

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The short, explicit list of platform operations that web pages may call through the bridge. */
export const bridgeOperations: Record<string, (args: Record<string, unknown>) => unknown> = {
  showToast: (a) => showToast({ title: text(a.title), icon: a.icon === 'success' || a.icon === 'error' ? a.icon : 'none' }),
  setClipboardData: (a) => writeText(text(a.data)),
  makePhoneCall: (a) => {
    // Keeps digits, plus and hyphen, so "010-1234 5678" dials "010-12345678"; if nothing is left,
    // no call starts.
    const number = text(a.phoneNumber).replace(/[^\d+-]/g, '')
    if (number) window.location.href = 'tel:' + number
  },
  // A missing, zero or non-numeric delta goes back one page.
  navigateBack: (a) => appRouter.navigateBack(Number(a.delta) || 1),
}
