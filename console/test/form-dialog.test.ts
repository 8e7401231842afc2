/*
 * Drives `FormDialog` through its footer buttons inside a small host component. The host owns the
 * refs for visibility, upload state and form, so a test changes them, flushes, presses a button by
 * its text and then looks at the `save` mock. Together the tests fix the order of a press: upload
 * check, field rules, save, and closing only if the save answers true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { ElFormItem, ElInput } from 'element-plus'
import FormDialog from '../src/components/FormDialog.vue'
import { flushPromises, mountWith } from './mount'

afterEach(() => {
  document.body.innerHTML = ''
})

/** A dialog with one required field, a picture that may be uploading and a draft and a published save. */
function screen(answer: (value: unknown) => boolean) {
  // Receives the `value` of the pressed button; the boolean it resolves to tells the dialog
  // whether to close.
  const save = vi.fn(async (value: unknown) => answer(value))
  const shown = ref(true)
  const uploading = ref(false)
  const form = reactive({ title: '' })
  const Screen = defineComponent(() => () =>
    h(
      FormDialog,
      {
        modelValue: shown.value,
        'onUpdate:modelValue': (v: boolean) => (shown.value = v),
        title: '编辑',
        model: form,
        rules: { title: [{ required: true, message: '请输入标题', trigger: 'blur' }] },
        uploading: uploading.value,
        buttons: [{ text: '保存草稿', value: false }, { text: '保存并发布', primary: true, value: true }],
        save,
      },
      () => h(ElFormItem, { label: '标题', prop: 'title' }, () => h(ElInput, { modelValue: form.title, 'onUpdate:modelValue': (v: string) => (form.title = v) })),
    ),
  )
  const wrapper = mountWith(Screen)
  // Looks in the document because the dialog's footer may be teleported out of the wrapper. An
  // unknown button text throws here, before any flush.
  const press = async (text: string) => {
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === text)!.click()
    await flushPromises()
  }
  return { wrapper, save, shown, uploading, form, press }
}

describe('FormDialog', () => {
  it('should wait for an upload, then the rules, before it saves', async () => {
    const { wrapper, save, uploading, form, press } = screen(() => true)
    await flushPromises()
    uploading.value = true
    await flushPromises()
    await press('保存并发布')
    expect(document.body.textContent).toContain('图片上传中，请稍候')
    expect(save).not.toHaveBeenCalled()
    uploading.value = false
    await flushPromises()
    // The upload is over but the title is still unfilled, so this press gets past the first check
    // and stops at the required rule.
    await press('保存并发布')
    // the rule's words sit in a transition that tests stub; the field is marked
    expect(document.querySelector('.el-form-item.is-error')?.textContent).toContain('标题')
    expect(save).not.toHaveBeenCalled()
    form.title = '元旦放假安排'
    await flushPromises()
    await press('保存并发布')
    expect(save).toHaveBeenCalledWith(true)
    wrapper.unmount()
  })

  it.each([
    [true, false],
    [false, true],
  ])('should close when the save went through (%s), and stay open with the form otherwise', async (through, open) => {
    const { wrapper, save, shown, form, press } = screen(() => through)
    // With the title filled the rules pass, leaving the answer of `save` as the one thing that
    // decides between closed and open.
    form.title = '元旦放假安排'
    await flushPromises()
    await press('保存草稿')
    expect(save).toHaveBeenCalledWith(false)
    expect(shown.value).toBe(open)
    wrapper.unmount()
  })
})
