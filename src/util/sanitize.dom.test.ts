// @vitest-environment jsdom
// DOMPurify needs a standard HTML parser; happy-dom's drops and keeps the wrong nodes.
import { describe, expect, it } from 'vitest'
import { richTextHtml, sanitizeHtml } from './sanitize'

describe('the sanitiser of server HTML', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><b>b</b>', '<b>b</b>'],
    ['a form', '<form action="/steal"><input name="p"></form><i>i</i>', '<i>i</i>'],
  ])('removes %s and keeps the text', (_case, input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('keeps formatting, web links and pictures', () => {
    const html = '<h3>标题</h3><p><strong>粗</strong><a href="https://a.example/">链接</a><img src="/static/a.png" alt=""></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('renames every data-href to longdesc before sanitising', () => {
    expect(richTextHtml('<a data-href="1">a</a><p data-href="2">b</p><img data-href="3" src="/c.png">')).toBe(
      '<a longdesc="1">a</a><p longdesc="2">b</p><img longdesc="3" src="/c.png">',
    )
  })

  it.each([null, undefined, ''])('answers the empty text for %j', (input) => {
    expect(richTextHtml(input)).toBe('')
  })
})
