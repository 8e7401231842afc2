/*
 * Runs `linkFault` over a table of links, where null means the link is accepted, as with a `#`
 * padded by spaces, and a message means it is refused.
 */
import { describe, expect, it } from 'vitest'
import { linkFault } from '../src/modules/home/links'

describe('linkFault', () => {
  it.each([
    ['', null],
    ['  #  ', null],
    ['/pages/template/news/news/detail?articleid=1', null],
    ['https://lib.example.edu/a?b=1', null],
    ['/web/library', null],
    ['article:3', '链接地址不正确'],
    ['/pages/common/detail/broadcastDetail?id=1', '链接地址不正确'],
    ['javascript:alert(1)', '链接地址不正确'],
  ])('should judge %j as the server does', (link, fault) => {
    expect(linkFault(link)).toBe(fault)
  })
})
