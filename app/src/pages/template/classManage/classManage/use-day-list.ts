import { ref } from 'vue'
import type { PagedList } from '@lanxi/contract'
import { call } from '@/common/call'
import { BAD_QUERY_TEXT, parseQuery } from '@/common/page-query'
import { useAppendList } from '@/common/use-append-list'
import { useKeptReply } from '@/common/use-kept-reply'
import { onLoad, type PageQuery } from '@/platform/router'
import { dayStartSeconds, todayOf, type ChosenDay } from './class-manage'

type DayListEndpoint = 'classmanage/inschoollist' | 'classmanage/askleavelist' | 'classmanage/healthreportlist'

/**
 * One class's records of one day: today at first (asked with the current moment), another day once
 * chosen (asked with its 00:00 UTC). Choosing a day starts the list over; a page still on its way for
 * the day before is dropped, so a list never mixes two days. The first page of each class and day is
 * kept for a visit without a network.
 */
export function useDayList<T>(endpoint: DayListEndpoint) {
  const day = ref<ChosenDay>(todayOf(new Date()))
  const problem = ref('')
  let classid = 0
  let createTime = Math.floor(Date.now() / 1000)

  // shown again (back from a student's record), pulled down or after a push, the list starts over
  const kept = useKeptReply({ reload: () => (classid ? list.reload() : undefined) })

  const list = useAppendList<T>({
    fetch: async (page) => {
      const params = { classid, create_time: createTime, page }
      if (page !== 1) {
        const reply = await call(endpoint, params)
        return reply.ok ? (reply.data as unknown as PagedList<T>) : null
      }
      // today is asked with the current moment: kept under its date, as a day chosen is
      const { year, month, day: date } = day.value
      let first: PagedList<T> | null = null
      await kept.fetch(endpoint, [classid, year, month, date].join('\n'), () => call(endpoint, params), (data: PagedList<T>) => (first = data))
      return first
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

  return { day, list, chooseDay, problem, kept }
}
