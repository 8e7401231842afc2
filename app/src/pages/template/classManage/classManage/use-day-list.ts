import { ref } from 'vue'
import type { PagedList } from '@lanxi/contract'
import type { CallReply } from '@/common/call'
import { BAD_QUERY_TEXT, parseQuery } from '@/common/page-query'
import { useAppendList } from '@/common/use-append-list'
import { onLoad, type PageQuery } from '@/platform/router'
import { dayStartSeconds, todayOf, type ChosenDay } from './class-manage'

type DayListEndpoint = 'classmanage/inschoollist' | 'classmanage/askleavelist' | 'classmanage/healthreportlist'

/**
 * One class's records of one day: today at first (asked with the current moment), another day once
 * chosen (asked with its 00:00 UTC). Choosing a day starts the list over; a page still on its way for
 * the day before is dropped, so a list never mixes two days.
 */
export function useDayList<T>(fetchPage: (params: { classid: number; create_time: number; page: number }) => Promise<CallReply<DayListEndpoint>>) {
  const day = ref<ChosenDay>(todayOf(new Date()))
  const problem = ref('')
  let classid = 0
  let createTime = Math.floor(Date.now() / 1000)

  const list = useAppendList<T>({
    fetch: async (page) => {
      const reply = await fetchPage({ classid, create_time: createTime, page })
      return reply.ok ? (reply.data as unknown as PagedList<T>) : null
    },
  })

  onLoad((query: PageQuery) => {
    const parsed = parseQuery(query, { id: { kind: 'id' } })
    if (!parsed.ok) {
      problem.value = BAD_QUERY_TEXT
      return
    }
    classid = parsed.value.id
    day.value = todayOf(new Date())
    createTime = Math.floor(Date.now() / 1000)
    void list.reload()
  })

  function chooseDay(chosen: ChosenDay) {
    day.value = chosen
    createTime = dayStartSeconds(chosen)
    if (classid) void list.reload()
  }

  return { day, list, chooseDay, problem }
}
