import { share as defaultShare, type SharePlatform } from '@/platform/share'
import { writeText } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'

/** The address under which a school notice is shared: the app's own page on the operator's web host. */
export function noticeShareAddress(html5Host: string, id: string): string {
  return html5Host + 'h5/index.html#/pages/common/detail/broadcastDetail?id=' + id
}

export interface ShareNoticeDeps {
  /** @default the platform's share services */
  share?: SharePlatform
  /** @default the system clipboard */
  copy?: (text: string) => Promise<void>
  toast?: (text: string) => void
  log?: (...a: unknown[]) => void
}

const isAbort = (err: unknown) => !!err && typeof err === 'object' && (err as { name?: unknown }).name === 'AbortError'

/**
 * Shares a notice: to a WeChat chat where WeChat is there, else through the system share sheet, else
 * the address goes to the clipboard with a toast. Resolves with the way taken.
 */
export async function shareNotice(
  notice: { title: string; href: string },
  deps: ShareNoticeDeps = {},
): Promise<'weixin' | 'system' | 'clipboard' | 'cancelled' | 'failed'> {
  const platform = deps.share ?? defaultShare
  const copy = deps.copy ?? writeText
  const toast = deps.toast ?? ((title: string) => showToast({ title, icon: 'none' }))
  const log = deps.log ?? ((...a: unknown[]) => console.debug(...a))
  const message = { title: notice.title, summary: notice.title, href: notice.href, scene: 'WXSceneSession', type: 0 }

  let services: Awaited<ReturnType<SharePlatform['getServices']>> = []
  try {
    services = await platform.getServices()
  } catch (err) {
    log('share services unavailable', err)
  }
  for (const id of ['weixin', 'system'] as const) {
    const service = services.find((s) => s.id === id && typeof s.send === 'function')
    if (!service?.send) continue
    try {
      await service.send(message)
      log('notice shared', id)
      return id
    } catch (err) {
      log('share failed', id, err)
      if (isAbort(err)) return 'cancelled'
    }
  }
  try {
    await copy(notice.href)
    toast('链接已复制，可粘贴分享')
    return 'clipboard'
  } catch (err) {
    log('share address not copied', err)
    toast('分享失败')
    return 'failed'
  }
}
