/*
 * Tests the editor and the two helpers behind its HTML rules. `RichEditor` is mounted with markup
 * it must strip, then changed through its own editor object, so both the text shown and the text
 * emitted are checked. `sanitizeRichText` and `isBlank` are then run directly over tables of input
 * and expected result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import RichEditor from '../src/components/RichEditor.vue'
import { isBlank, sanitizeRichText } from '../src/components/sanitize'
import { mountWith } from './mount'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('RichEditor', () => {
  it('should emit sanitised HTML when the text changes', async () => {
    const wrapper = mountWith(RichEditor, { modelValue: '<p>通知<script>alert(1)</script><img src="x" onerror="alert(2)"></p>' })
    await nextTick()
    // Gives the editor real time to build its content; the `.tiptap` element is read straight
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 30))
    const shown = wrapper.find('.tiptap').element.innerHTML
    expect(shown).toContain('通知')
    expect(shown).not.toMatch(/script|onerror/)
    // Reaches the editor instance that the component exposes, since inserting through its commands
    // is simpler than imitating typing in a test DOM.
    const editor = (wrapper.vm as unknown as { editor: { commands: { insertContent(html: string): void } } }).editor
    editor.commands.insertContent('<p>改后<a href="javascript:alert(3)">点</a><img src="https://www.qyu.edu.cn/a.png" onload="x()"><iframe src="https://evil.example"></iframe></p>')
    await nextTick()
    const emitted = (wrapper.emitted('update:modelValue') ?? []) as [string][]
    expect(emitted.length).toBeGreaterThan(0)
    // A change may emit more than once, so the last value is the one that counts.
    const last = emitted[emitted.length - 1][0]
    expect(last).toContain('改后')
    // The exact tag shows that the picture and its address survive while the handler attribute
    // goes.
    expect(last).toContain('<img src="https://www.qyu.edu.cn/a.png">')
    expect(last).not.toMatch(/javascript:|onload|iframe|<script/)
    wrapper.unmount()
  })

  it('should offer its tools and a picture button', () => {
    const wrapper = mountWith(RichEditor, { modelValue: '' })
    const labels = wrapper.findAll('button').map((b) => b.text())
    expect(labels).toEqual(['粗体', '斜体', '标题', '列表', '编号', '引用', '链接', '图片'])
    wrapper.unmount()
  })
})

describe('sanitizeRichText', () => {
  // A refused attribute is dropped but its element stays, as with `<a>` and `<img>`; a refused
  // element such as `iframe` goes entirely while its neighbours remain.
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="https://www.qyu.edu.cn/">a</a>', '<a href="https://www.qyu.edu.cn/">a</a>'],
    ['<img src="/uploads/2026/12/a.png">', '<img src="/uploads/2026/12/a.png">'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['<p style="color:red">c</p>', '<p>c</p>'],
  ])('should turn %s into %s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  // Markup without text counts as blank, and text inside a script does not count; a picture alone
  // is content.
  it.each([
    ['<p></p>', true],
    ['<p> <script>alert(1)</script></p>', true],
    ['<p><img src="/uploads/a.png"></p>', false],
    ['<p>字</p>', false],
  ])('should call %s blank: %s', (html, blank) => {
    expect(isBlank(html)).toBe(blank)
  })
})
