/*
 * Checks the picture field from picking through upload to the address its form holds. form()
 * mounts it under a small parent that keeps address and uploading as refs and feeds the address
 * back in. The picker plays back prepared results and notes which pictures were released, while
 * fakeServer answers the upload. A picked picture has to be released once it is no longer needed
 * for display.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PictureField from '@/components/PictureField.vue'
import type { ImagePicker, PickedImage } from '@/platform/image-picker'
import { deferred, fakeServer, loadingText, NO_REPLY, quietDebug, settle, shownTexts, type Routes } from '../harness'

const photo: PickedImage = { path: 'blob:photo-2', size: 2048, name: 'door.png', type: 'image/png' }

/** A form holding one picture field, with the picker in the test's hands. */
function form(initial: string, pickResult: PickedImage | null | PickedImage[] = photo, options: Record<string, unknown> = {}) {
  const released: string[] = []
  // flat() lets a single result, null or a list be passed alike, and a null stays in the array as
  // one cancelled pick.
  const picks = [pickResult].flat()
  // Results are used in turn, and the last one repeats for any further pick.
  const picker: ImagePicker = { pick: async () => (picks.length > 1 ? picks.shift()! : picks[0]), release: (img) => void released.push(img.path) }
  const address = ref(initial)
  const uploading = ref(false)
  const Form = defineComponent({
    setup() {
      // Reading address.value during render makes the form render again when the field emits a new
      // address, which hands it back down as modelValue.
      return () =>
        h(PictureField, {
          modelValue: address.value,
          'onUpdate:modelValue': (v: string) => (address.value = v),
          'onUpdate:uploading': (v: boolean) => (uploading.value = v),
          picker,
          ...options,
        })
    },
  })
  const w = mount(Form, { attachTo: document.body })
  return { w, address, uploading, released }
}

beforeEach(() => quietDebug())

describe('picture field', () => {
  it('should upload a picked picture under 上传中... and hold the address, refusing submit meanwhile', async () => {
    // Holding the reply open keeps the upload running while the state in between is examined.
    const gate = deferred<unknown>()
    const server = fakeServer({ 'index/upload': () => gate.promise })
    const f = form('')
    await f.w.find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    expect(loadingText()).toContain('上传中...')
    expect(f.uploading.value).toBe(true)
    // The field's own flag has to agree with the one it emitted to the form.
    expect(f.w.findComponent(PictureField).vm.uploading).toBe(true)
    gate.resolve({ code: 0, data: 'http://campus.test/uploads/door.png' })
    await settle()
    expect(loadingText()).toBeNull()
    expect([f.address.value, f.uploading.value]).toEqual(['http://campus.test/uploads/door.png', false])
    expect(f.w.find('img').attributes('src')).toBe('http://campus.test/uploads/door.png')
    // The size goes out as text, and there is no path among the default fields.
    expect(server.sent('index/upload')).toEqual([{ name: 'door.png', type: 'image/png', size: '2048', file: expect.any(String) }])
    // Without localPreview the server's picture is shown, so the local copy can be released when
    // the upload is done.
    expect(f.released).toEqual(['blob:photo-2'])
  })

  // Each reply fails to give a usable address, including code 0 with empty data. All end in the
  // same message, and the old address stays because clearOnFailure is not set.
  it.each<[string, Routes['index/upload']]>([
    ['a refusal', { code: 1, msg: '文件过大' }],
    ['a success without an address', { code: 0, data: '' }],
    ['no reply', NO_REPLY],
    ['a body that is no JSON', '<html>413</html>'],
  ])('should say so after %s and keep the old picture', async (_name, reply) => {
    fakeServer({ 'index/upload': reply })
    const f = form('http://campus.test/uploads/old.png')
    await f.w.find('button[aria-label="更换图片"]').trigger('click')
    await settle()
    expect(shownTexts()).toContain('图片上传失败')
    expect([f.address.value, f.uploading.value, loadingText()]).toEqual(['http://campus.test/uploads/old.png', false, null])
  })

  it('should drop the address when the picture is removed, and do nothing when picking is cancelled', async () => {
    const server = fakeServer({})
    // The null pick result stands for a user who closes the picker without choosing.
    const f = form('http://campus.test/uploads/old.png', null)
    await f.w.find('button[aria-label="删除图片"]').trigger('click')
    expect(f.address.value).toBe('')
    await f.w.find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    // A cancelled pick sends no request and leaves no loading text behind.
    expect([f.address.value, server.calls, loadingText()]).toEqual(['', [], null])
  })

  it('should show the phone\'s picture with localPreview, and with clearOnFailure drop it when the next upload fails', async () => {
    const second = { ...photo, path: 'blob:photo-3' }
    const replies = [{ code: 0, data: 'http://campus.test/uploads/door.png' }, { code: 1, msg: '文件过大' }]
    // The replies are used up in order: the first upload succeeds and the second is refused.
    const server = fakeServer({ 'index/upload': () => replies.shift() })
    // fields builds the extra form fields from the picked image; the path found in the request
    // below shows that it was used.
    const f = form('', [photo, second], { localPreview: true, clearOnFailure: true, fields: (p: PickedImage) => ({ ...p }) })
    await f.w.find('button[aria-label="添加图片"]').trigger('click')
    await settle()
    // The form holds the server's address while the image still shows the local blob, so nothing
    // may be released yet.
    expect([f.address.value, f.w.find('img').attributes('src'), f.released]).toEqual(['http://campus.test/uploads/door.png', 'blob:photo-2', []])
    expect(server.sent('index/upload')[0]).toMatchObject({ path: 'blob:photo-2', name: 'door.png' })
    await f.w.find('button[aria-label="更换图片"]').trigger('click')
    await settle()
    expect(shownTexts()).toContain('图片上传失败')
    // Both blobs are released by now, the first no longer being shown and the second having failed
    // to upload. Sorting keeps the check independent of their order.
    expect([f.address.value, f.w.find('img').exists(), f.released.sort()]).toEqual(['', false, ['blob:photo-2', 'blob:photo-3']])
  })
})
