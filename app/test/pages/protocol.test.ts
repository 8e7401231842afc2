/*
 * Loads the privacy-agreement page on a fake reply and checks that it asks once, without
 * parameters, and cuts the text at "++" into paragraphs; a text without "++" stays a single
 * paragraph.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Protocol from '@/pages/common/protocol/protocol.vue'
import { fakeServer, mountPage, quietDebug } from '../harness'

describe('privacy-agreement page', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it.each([
    ['第一条++第二条++第三条', ['第一条', '第二条', '第三条']],
    ['只有一段', ['只有一段']],
  ])('should show %s as paragraphs in order', async (privacy, paragraphs) => {
    quietDebug()
    const server = fakeServer({ 'common/webinfo': { code: 0, data: { privacy } } })
    const page = mountPage(Protocol, 'pages/common/protocol/protocol')
    await page.load()
    expect(server.sent('common/webinfo')).toEqual([{}])
    expect(page.wrapper.findAll('p').map((p) => p.text())).toEqual(paragraphs)
  })
})
