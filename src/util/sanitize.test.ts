// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { richTextHtml, sanitizeHtml } from './sanitize'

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

  it('keeps headings, strong text and web links', () => {
    const html = '<h3>标题</h3><p><strong>粗</strong><a href="https://a.example/">链接</a><img src="/static/a.png" alt=""></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('richTextHtml', () => {
  it('renames every data-href to longdesc before sanitising', () => {
    expect(richTextHtml('<a data-href="1">a</a><p data-href="2">b</p><img data-href="3" src="/c.png">')).toBe(
      '<a longdesc="1">a</a><p longdesc="2">b</p><img longdesc="3" src="/c.png">',
    )
  })

  it('still removes script after the rename', () => {
    expect(richTextHtml('<a data-href="x" href="javascript:alert(1)" onclick="x()">a</a>')).toBe('<a longdesc="x">a</a>')
  })

  it.each([null, undefined, ''])('answers the empty text for %j', (input) => {
    expect(richTextHtml(input)).toBe('')
  })
})

describe('styles and links of server text', () => {
  it.each([
    { case: 'a cover over the whole app', style: 'position: fixed; inset: 0; z-index: 99999; width: 100vw; height: 100vh', kept: undefined },
    { case: 'colour, weight and alignment', style: 'color: #c00; font-weight: bold; text-align: center', kept: 'color: #c00; font-weight: bold; text-align: center;' },
    { case: 'a width within the container', style: 'width: 80%; max-width: 100%', kept: 'width: 80%; max-width: 100%;' },
    { case: 'a fixed width beyond it', style: 'width: 2000px; color: red', kept: 'color: red;' },
    { case: 'a moved block', style: 'margin-top: 4px; top: -50px; transform: translateY(-100px)', kept: 'margin-top: 4px;' },
    { case: 'a block pulled over the text before it', style: 'margin-top: -400px; margin: 0 -50% 8px; margin-bottom: 8px; color: red', kept: 'margin-bottom: 8px; color: red;' },
    { case: 'a block pulled up by a computed margin', style: 'margin-top: calc(0px - 100vh); padding: 0 4px', kept: 'padding: 0 4px;' },
    { case: 'a picture behind the text', style: 'background-color: #fff; background: url(https://x.example/a.png)', kept: 'background-color: #fff;' },
  ])('keeps only what stays in place from $case', ({ style, kept }) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(`<p style="${style}">通知</p>`)
    expect(box.querySelector('p')?.getAttribute('style') ?? undefined).toBe(kept)
  })

  it('leaves no image map whose areas could link away', () => {
    const html = sanitizeHtml('<img src="/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/"></map>')
    expect(html).not.toContain('area')
    expect(html).not.toContain('evil.example')
  })
})
