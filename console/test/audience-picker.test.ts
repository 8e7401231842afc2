/*
 * Tests the audience picker together with the draft rules behind it. The first suite mounts the
 * component against a fake server, switches its kind and checks that the draft follows. The second
 * feeds audienceOf partial drafts directly, without a component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import AudiencePicker from '../src/modules/push/AudiencePicker.vue'
import { audienceOf, blankAudience, type AudienceDraft } from '../src/modules/push/audience'
import { fakeServer, flushPromises, mountWith } from './mount'

afterEach(() => {
  vi.unstubAllGlobals()
  // Runs after a failed test as well, where the unmount at the test's end is never reached.
  document.body.innerHTML = ''
})

const TARGETS = {
  colleges: [{ id: 1, name: '计算机与软件学院' }],
  classes: [
    { id: 11, name: '软件工程2301', college_id: 1 },
    { id: 12, name: '软件工程2302', college_id: 1 },
  ],
}

describe('AudiencePicker', () => {
  it('should show the control of each kind and keep the draft in step', async () => {
    const { asked } = fakeServer({ 'admin/push/targets': TARGETS })
    const draft = reactive<AudienceDraft>(blankAudience())
    // Plays the parent's part of v-model: emitted values are copied into the same reactive object,
    // so later reads of `draft` see them.
    const wrapper = mountWith(AudiencePicker, { modelValue: draft, 'onUpdate:modelValue': (v: AudienceDraft) => Object.assign(draft, v) })
    await flushPromises()
    expect(asked[0]).toEqual({ path: 'admin/push/targets', body: {} })
    // A blank draft starts with the kind "class", so the class control shows before anything is
    // clicked.
    expect(wrapper.find('[data-test="audience-class"]').exists()).toBe(true)

    const kinds = wrapper.findAll('[data-test="audience-kind"] label')
    expect(kinds.map((k) => k.text())).toEqual(['全体用户', '按角色', '按学院', '按班级', '指定账号'])
    // Index 4 is 指定账号, by the order of labels checked just above.
    await kinds[4].find('input').setValue(true)
    await nextTick()
    expect(draft.kind).toBe('accounts')
    // Four entries, parted by a line break, a Chinese comma and a space; 20230001 appears twice,
    // which leaves the three expected below.
    await wrapper.find('textarea').setValue('20230001\n20230002，20230001 10010001')
    expect(wrapper.text()).toContain('共 3 个账号')
    expect(audienceOf(draft)).toEqual({ kind: 'accounts', accounts: ['20230001', '20230002', '10010001'] })

    await kinds[0].find('input').setValue(true)
    await nextTick()
    expect(wrapper.text()).toContain('将推送给所有启用的账号')
    wrapper.unmount()
  })
})

describe('audienceOf', () => {
  it.each([
    [{ kind: 'class', classId: null }, { fault: '请选择班级' }],
    [{ kind: 'class', classId: 11 }, { kind: 'class', id: 11 }],
    [{ kind: 'college', collegeId: null }, { fault: '请选择学院' }],
    [{ kind: 'role', role: '' }, { fault: '请选择角色' }],
    [{ kind: 'role', role: 'staff' }, { kind: 'role', role: 'staff' }],
    [{ kind: 'accounts', accounts: '  ' }, { fault: '请输入账号' }],
    [{ kind: 'accounts', accounts: '2023 0001;x\'y' }, { fault: "账号格式不正确：x'y" }],
    [{ kind: 'all' }, { kind: 'all' }],
  ] as const)('should read %j as %j', (partial, expected) => {
    // Each case overrides a blank draft, so the fields it leaves out are empty or null. "2023
    // 0001;x'y" splits into 2023, 0001 and x'y; the first two fit the account pattern, and the
    // apostrophe makes the third the one named in the fault.
    expect(audienceOf({ ...blankAudience(), ...partial } as AudienceDraft)).toEqual(expected)
  })
})
