/*
 * Checks that `People` shows the details of the person clicked last. The list is answered at once,
 * while each details request waits until the test releases it by id, so the second person's reply
 * can be sent before the first's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import People from '../src/modules/user/People.vue'
import { flushPromises, mountWith } from './mount'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The id is appended to a fixed prefix, so a single digit gives an eight-digit username such as
 * 20230002.
 */
const person = (id: number, name: string) => ({ id, username: `2023000${id}`, name, rolename: '学生', roles: ['student'], admin_roles: [], college_name: '计算机学院', class_name: '软件2301', status: 1 })
const reply = (data: unknown) => new Response(JSON.stringify({ code: 0, data }), { headers: { 'content-type': 'application/json' } })

describe('People', () => {
  it('should show the person clicked last, whatever the order the details come in', async () => {
    // An entry appears only once the screen has asked for that id; calling it sends the reply.
    const details: Record<number, () => void> = {}
    vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
      if (url.endsWith('admin/people/list')) return Promise.resolve(reply({ rows: [person(1, '张晓明'), person(2, '李思雨')], total: 2, page: 1, size: 20 }))
      const id = (JSON.parse(String(init.body)) as { id: number }).id
      const { name, ...rest } = person(id, id === 1 ? '张晓明' : '李思雨')
      return new Promise((resolve) => {
        details[id] = () => resolve(reply({ ...rest, name, phone: '', head_of: [], sessions: [] }))
      })
    }))
    const wrapper = mountWith(People)
    await flushPromises()
    const buttons = wrapper.findAll('button').filter((b) => b.text() === '查看')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    details[2]()
    await flushPromises()
    // The first person's details now arrive last, and must not replace the second person's in the
    // drawer.
    details[1]()
    await flushPromises()
    expect(document.body.querySelector('.el-drawer__title')?.textContent).toBe('李思雨（20230002）')
    wrapper.unmount()
  })
})
