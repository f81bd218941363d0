// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    { html: '<p>心率<b>偏快</b></p><script>alert(1)</script>', shown: '<p>心率<b>偏快</b></p>' },
    { html: '<img src="x" onerror="alert(1)">', shown: '<img src="x">' },
    { html: '<a href="javascript:alert(1)">看</a>', shown: '<a>看</a>' },
    { html: '<a href="https://talvena.example/a">看</a>', shown: '<a href="https://talvena.example/a">看</a>' },
    { html: '<p style="text-align: center;">居中</p>', shown: '<p style="text-align: center;">居中</p>' },
    { html: '<iframe src="https://evil.example"></iframe>正文', shown: '正文' },
    { html: '<svg><use href="#x"/></svg><p>ok</p>', shown: '<p>ok</p>' },
    { html: '<form action="/x"><input name="a"></form>留言', shown: '留言' },
  ])('shows $html as $shown', ({ html, shown }) => {
    expect(sanitizeHtml(html)).toBe(shown)
  })

  it.each([null, undefined, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('keeps uploaded pictures at their display address', () => {
    const html = '<p><img src="https://files.talvena.example/editor/2025/a.png" width="120"></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})
