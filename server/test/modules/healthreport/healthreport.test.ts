/*
 * Sends health declarations through the running server and compares the reply with what the table
 * then holds. One student, signed in once, files them all, and the declarations pile up in one
 * shared database, so the tests count rows before and after instead of expecting a fixed number.
 * The later tests follow a stored declaration to its readers: the student and his class teacher
 * get it with a masked document number, others get nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskCard } from '../../../src/modules/healthreport/card.ts'
import * as shorterMask from '../../../src/modules/healthreport/migrations/20261231-1930-healthreport-shorter-mask.ts'
import { SEED_NOW } from '../../fixtures.ts'
import { call, signIn, startServer, type TestServer } from '../../helpers.ts'
import { HEALTH_DECLARATION, otherClassTeacher, userNamed } from '../inschool/affairs-fixtures.ts'

let server: TestServer
let student = ''

beforeAll(async () => {
  // The clock stands at SEED_NOW, which is why the class teacher's day list below can be asked for
  // with that same moment.
  server = await startServer({ now: SEED_NOW })
  student = await signIn(server.app, '20230001')
})
// The optional call keeps the cleanup from adding a second error when the server never started.
afterAll(() => server?.close())

const CARD = HEALTH_DECLARATION.cardnumber
/**
 * The base every test varies. Later keys win in a spread, so a test puts its changes after this
 * object.
 */
const valid = { username: '20230001', name: '张晓明', ...HEALTH_DECLARATION, classid: 1 }
/**
 * Some database drivers return a count as text or bigint, so it is turned into a number before the
 * sums below.
 */
const count = async () => Number((await server.db.selectFrom('healthreport_reports').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('healthreport/index', () => {
  // Each row spoils one field of the valid declaration, so the message can only be about that
  // field. The temperatures sit a tenth outside the range: 33.9 under 34 and 42.6 over 42.5.
  it.each([
    ['a temperature below 34', { temperature: '33.9' }, '体温应为34至42.5之间的数字，如 36.5'],
    ['a temperature above 42.5', { temperature: '42.6' }, '体温应为34至42.5之间的数字，如 36.5'],
    ['a temperature that is no number', { temperature: '正常' }, '体温应为34至42.5之间的数字，如 36.5'],
    ['an unknown condition', { healthstatus: '3' }, '请选择个人健康状态'],
    ['an unknown on-campus answer', { inschool: '2' }, '请选择目前是否在校内'],
    ['an empty document number', { cardnumber: '' }, '请输入证件号码'],
    ['an identity card with a wrong check digit', { cardnumber: '440306200412254417' }, '身份证号码校验位不正确，请核对后重新输入'],
    ['an identity card a digit short', { cardnumber: '44030620041225441' }, '身份证号码应为18位'],
    ['a province of another country', { province: '东京都' }, '请选择当前生活所在省份'],
    ['a city of another province', { city: '杭州市' }, '请选择当前生活所在城市'],
    ['a community of another city', { community: '西湖区' }, '请选择当前生活所在社区'],
    ['an unknown kind of document', { cardtype: '7' }, '请选择证件类型'],
    ['no community', { community: '' }, '请选择当前生活所在社区'],
    ['a country not in the list', { country: '火星' }, '请选择当前所在国家/地区'],
    ['no detailed address', { address: ' ' }, ''],
  ])('should refuse %s and store nothing', async (_name, change, text) => {
    const before = await count()
    const reply = await call(server.app, 'healthreport/index', { ...valid, ...change }, student)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // An empty text in the table leaves the wording open; the reply must still be refused and
    // contain Chinese characters.
    if (text) expect(reply.msg).toBe(text)
    expect(await count()).toBe(before)
  })

  // every kind by its own pattern; no kind (an older app) judges the number by its shape
  it.each([
    ['1', CARD, null],
    ['1', '44030620041225000X', null],
    ['1', ' 44030620041225000x ', null],
    ['1', '440306200412254417', '身份证号码校验位不正确，请核对后重新输入'],
    ['1', '44030620041225441', '身份证号码应为18位'],
    ['1', 'E12345678', '身份证号码应为18位'],
    ['1', '440306200402304414', '身份证号码中的出生日期不正确'],
    ['1', '440306209912254411', '身份证号码中的出生日期不正确'],
    ['2', 'E12345678', null],
    ['2', 'EA1234567', null],
    ['2', 'x1234567', null],
    ['2', 'E1234567890', '护照号码应为5至9位字母或数字'],
    ['2', 'ABCDEFG', '护照号码应为5至9位字母或数字'],
    ['2', 'E-123456', '护照号码应为5至9位字母或数字'],
    ['3', 'H12345678', null],
    ['3', 'M1234567801', null],
    ['3', 'K12345678', '港澳居民来往内地通行证号码应为H或M加8位数字'],
    ['3', 'H1234567', '港澳居民来往内地通行证号码应为H或M加8位数字'],
    ['4', '12345678', null],
    ['4', '1234567890', null],
    ['4', 'T12345678', '台湾居民来往大陆通行证号码应为8位数字'],
    ['9', 'AB12345', null],
    ['9', 'AB1', '证件号码应为6至30位字母或数字'],
    [undefined, 'E12345678', null],
    [undefined, '440306200412254417', '身份证号码校验位不正确，请核对后重新输入'],
  ])('should judge a document of kind %s numbered %s', async (cardtype, cardnumber, problem) => {
    const before = await count()
    // Spreading copies undefined as well, so in the last rows it replaces the kind that the valid
    // declaration may carry.
    const reply = await call(server.app, 'healthreport/index', { ...valid, cardtype, cardnumber }, student)
    expect(reply.msg, reply.response.body).toBe(problem ?? '提交成功')
    // A refused number leaves the table as it was, and an accepted one adds exactly one row.
    expect(await count()).toBe(before + (problem ? 0 : 1))
    if (problem) return
    const id = (reply.data as { id: number }).id
    const row = await server.db.selectFrom('healthreport_reports').select(['card_type', 'card_masked']).where('id', '=', id).executeTakeFirstOrThrow()
    // The mask is taken from the number trimmed and in capitals, so ' 44030620041225000x ' is kept
    // as 44, fourteen stars and 0X. A missing kind is stored as empty text, not as null.
    expect(row).toEqual({ card_type: cardtype ?? '', card_masked: maskCard(cardnumber.trim().toUpperCase()) })
    const detail = (await call(server.app, 'healthreport/recorddetail', { recordid: id }, student)).data as { cardtype: string }
    expect(detail.cardtype).toBe(cardtype ?? '')
  })

  it('should store a declaration abroad with the levels below the country empty', async () => {
    // The province sent here, and the city and community that come with the valid declaration,
    // must be dropped because the country is another one. The on-campus answer is sent as a number
    // and is kept.
    const reply = await call(server.app, 'healthreport/index', { ...valid, country: '日本', province: '广东省', inschool: 1 }, student)
    expect(reply.code).toBe(0)
    const row = await server.db.selectFrom('healthreport_reports').selectAll().where('id', '=', (reply.data as { id: number }).id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ country: '日本', province: '', city: '', community: '', inschool: 1 })
  })

  it('should keep the document number out of the database and out of every reply, masked in the detail', async () => {
    const stored = await call(server.app, 'healthreport/index', valid, student)
    expect(stored.code, stored.response.body).toBe(0)
    const id = (stored.data as { id: number }).id
    const row = await server.db.selectFrom('healthreport_reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(CARD)
    // Characters 4 to 14 are looked for on their own too, so a row holding only the middle of the
    // number would also fail.
    expect(JSON.stringify(row)).not.toContain(CARD.slice(3, 14))
    expect(row.card_masked).toBe('44**************14')
    // a mask kept from before shows no more than the new one after the migration
    await server.db.updateTable('healthreport_reports').set({ card_masked: '440***********4414' }).where('id', '=', id).execute()
    // Runs the migration by hand on the row just rewritten with the longer mask. Three leading and
    // four trailing characters must shrink to two and two.
    await shorterMask.up(server.db)
    expect((await server.db.selectFrom('healthreport_reports').select('card_masked').where('id', '=', id).executeTakeFirstOrThrow()).card_masked).toBe('44**************14')
    const me = await userNamed(server.db, '20230001')
    // This row was read before the mask was rewritten. Its class must be the one of the user's
    // record, whatever classid the form sent.
    expect(row).toMatchObject({ user_id: me.id, name: me.name, class_id: me.class_id, temperature: '36.6', healthstatus: 1, inschool: 0 })

    const list = await call(server.app, 'healthreport/record', { page: 1 }, student)
    const detail = await call(server.app, 'healthreport/recorddetail', { recordid: id }, student)
    const teacher = await call(server.app, 'healthreport/recorddetail', { recordid: id }, await signIn(server.app, '10010001'))
    // The day is asked for in whole seconds, while getTime gives milliseconds.
    const day = await call(server.app, 'classmanage/healthreportlist', { classid: me.class_id, create_time: Math.floor(SEED_NOW.getTime() / 1000), page: 1 }, await signIn(server.app, '10010001'))
    // Searches the raw bodies, not the parsed data, so the number would be found under whatever
    // field it appeared.
    for (const reply of [stored, list, detail, teacher, day]) expect(reply.response.body).not.toContain(CARD.slice(3, 14))
    expect(JSON.stringify(list.data)).not.toContain('cardnumber')
    expect(JSON.stringify(day.data)).not.toContain('cardnumber')
    expect((detail.data as { cardnumber: string }).cardnumber).toBe('44**************14')
    // The class teacher must really get the detail. A refusal would hold no number either, and the
    // search above would pass without showing anything.
    expect(teacher.code).toBe(0)
  })

  it.each([
    ['another student', '20230002'],
    ['the class teacher of another class', 'OTHER'],
    ['a teacher', '10020001'],
  ])('should keep a declaration from %s', async (_name, account) => {
    // Takes the first declaration of the student's own list, which the tests above have filled.
    // Run alone, this test needs the seed to hold one.
    const own = (await call(server.app, 'healthreport/record', { page: 1 }, student)).data as { data: { id: number }[] }
    // The teacher of another class is looked up at run time, since it depends on the seeded
    // classes.
    const username = account === 'OTHER' ? await otherClassTeacher(server.db) : account
    const reply = await call(server.app, 'healthreport/recorddetail', { recordid: own.data[0].id }, await signIn(server.app, username))
    expect(reply.code).not.toBe(0)
    // A reply without data and one with null data both count as telling nothing.
    expect(reply.data ?? null).toBeNull()
  })
})
