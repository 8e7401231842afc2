/*
 * Asks the running app for a student's study plan: first the names of its terms, then the courses
 * of one term by number. One server and one student token serve all the tests, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'

let server: TestServer
let student: string
beforeAll(async () => {
  server = await startServer()
  student = await signIn(server.app, '20230001')
})
afterAll(async () => server.close())

type Plan = { studyList: { name: string; check: string }[]; doList: { name: string; check: string }[] }

describe('study plan', () => {
  it('names the eight terms of the caller\'s cohort', async () => {
    const reply = await call(server.app, 'cultivateplan/termlist', {}, student)
    const map = reply.data as Record<string, string>
    // JavaScript lists integer-like keys in ascending order whatever order they were sent in, so
    // this proves which keys exist, not how the reply arranged them.
    expect(Object.keys(map)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(map['1']).toBe('2023-2024学年第一学期')
    expect(map['8']).toBe('2026-2027学年第二学期')
  })

  // Two terms a year from 2023 make term 7 the autumn of 2026, where the course is being taken. A
  // course of term 5 is done and one of term 8 is still to come.
  it.each([
    ['5', '大学物理', '已修'],
    ['7', '软件测试与质量保证', '在修'],
    ['8', '软件工程前沿讲座', '未修'],
  ])('term %s: %s is %s', async (term, name, check) => {
    const plan = (await call(server.app, 'cultivateplan/index', { term }, student)).data as Plan
    expect(plan.studyList.find((r) => r.name === name)?.check).toBe(check)
  })

  it('splits theory courses from practical parts', async () => {
    // The term goes as a number here and as text in the cases above; both forms are accepted.
    const plan = (await call(server.app, 'cultivateplan/index', { term: 8 }, student)).data as Plan
    expect(plan.doList.map((r) => r.name)).toEqual(['毕业实习', '毕业设计（论文）'])
  })

  // Each parameter object has its own array because it.each spreads the inner array into
  // arguments. 0 and 9 lie just outside the range 1 to 8.
  it.each([[{ term: 9 }], [{ term: 0 }], [{ term: '第一学期' }], [{}]])('refuses %j', async (params) => {
    const reply = await call(server.app, 'cultivateplan/index', params, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/^学期不正确/)
  })

  it('has nothing for someone without a class', async () => {
    const staff = await signIn(server.app, '10030001')
    // Having no class is not an error: the reply is an empty map, and below it two empty lists.
    expect((await call(server.app, 'cultivateplan/termlist', {}, staff)).data).toEqual({})
    expect((await call(server.app, 'cultivateplan/index', { term: 1 }, staff)).data).toEqual({ studyList: [], doList: [] })
  })
})
