import type { AffairItem } from '@lanxi/contract'
import { Request } from '@/common/http-request'
import { appRouter } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import { AFFAIRS_LOGIN_PAGE, affairLink } from './affairs-rules'

/** Opens the service page that settles an item, through the link dispatcher; signed out, the login page first. */
export function useOpenAffair() {
  const store = useSessionStore()
  return function openAffair(item: AffairItem): void {
    if (!store.hasLogin) {
      appRouter.navigateTo(AFFAIRS_LOGIN_PAGE).catch((err) => console.debug('login page failed', err))
      return
    }
    Request.navigateTo(affairLink(item))
  }
}
