/*
 * Reads the exam list through the running app as two accounts: a student, whose list must be in
 * time order and inside the exam weeks, and a teacher without classes, whose list must be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => server.close())

type Exams = { examlist: { name: string; time: string; class: string; classroom: string }[] }

describe('exams', () => {
  it('lists the caller\'s exams of this term in time order, in weeks 19 and 20', async () => {
    const reply = await call(server.app, 'exam/index', {}, await signIn(server.app, '20230001'))
    const { examlist } = reply.data as Exams
    expect(examlist.length).toBeGreaterThan(4)
    const times = examlist.map((e) => e.time)
    // The times are compared as text, which works because they begin with an ISO date. The end is
    // exclusive: week 20 closes on 23 January, so '2027-01-24' is the first value refused.
    expect([...times].sort()).toEqual(times)
    // week 19 starts on Sunday 10 January 2027
    for (const t of times) expect(t >= '2027-01-10' && t < '2027-01-24').toBe(true)
    expect(examlist.map((e) => e.name)).toContain('软件测试与质量保证')
    expect(examlist.map((e) => e.name)).not.toContain('审计学')
  })

  it('gives a teacher without classes none', async () => {
    const reply = await call(server.app, 'exam/index', {}, await signIn(server.app, '10030001'))
    expect(reply.data).toEqual({ examlist: [] })
  })
})
