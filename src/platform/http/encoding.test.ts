/*
 * Checks the pure encoding helpers through tables of inputs and exact outputs, with no network
 * involved. The three groups follow the life of a call: data written into a GET address, data
 * written into the body of another method, and an answer's text turned back into a value. Each row
 * runs as a test of its own, so a new rule is usually covered by adding a row.
 */
import { describe, expect, it } from 'vitest'
import { appendQuery, encodeBody, parseBody } from './encoding'

// The rows cover the joiner between address and query: a question mark when the address has none,
// nothing after a trailing question mark, otherwise an ampersand.
describe('query text for GET', () => {
  it.each([
    { case: 'fields in order', url: '/api/list', data: { page: 1, size: 10 }, out: '/api/list?page=1&size=10' },
    { case: 'after an existing query', url: '/api/list?type=2', data: { page: 1 }, out: '/api/list?type=2&page=1' },
    { case: 'after a bare question mark', url: '/api/list?', data: { page: 1 }, out: '/api/list?page=1' },
    { case: 'before a hash', url: '/a?x=1#top', data: { y: 2 }, out: '/a?x=1&y=2#top' },
    { case: 'without undefined and null fields', url: '/a', data: { a: undefined, b: null, c: 0, d: false, e: '' }, out: '/a?c=0&d=false&e=' },
    { case: 'objects as JSON', url: '/a', data: { ids: [1, 2], f: { k: 'v' } }, out: `/a?ids=${encodeURIComponent('[1,2]')}&f=${encodeURIComponent('{"k":"v"}')}` },
    { case: 'escaped names and values', url: '/a', data: { 'q&x': '张 三=1' }, out: `/a?q%26x=${encodeURIComponent('张 三=1')}` },
    { case: 'query text as given', url: '/a?x=1', data: '?y=2&z=3', out: '/a?x=1&y=2&z=3' },
    { case: 'nothing for no data', url: '/a?x=1', data: undefined, out: '/a?x=1' },
    { case: 'nothing for an empty object', url: '/a', data: {}, out: '/a' },
  ])('$case', ({ url, data, out }) => {
    // The comparison is on the exact text, so field order and escaping count. For "/a?x=1#top"
    // with y=2, the hash is cut off, "&y=2" joins "/a?x=1", and "#top" goes back on the end.
    expect(appendQuery(url, data)).toBe(out)
  })
})

describe('bodies of other methods', () => {
  it.each<{ case: string; header: Record<string, string> | undefined; data: unknown; body: string | undefined; headers: Record<string, string> }>([
    {
      case: 'a form by default, with its Content-Type',
      header: { token: 't' },
      data: { id: 5, name: '李 四', skip: undefined, tags: ['a'] },
      body: `id=5&name=${encodeURIComponent('李 四')}&tags=${encodeURIComponent('["a"]')}`,
      headers: { token: 't', 'Content-Type': 'application/x-www-form-urlencoded' },
    },
    {
      case: 'JSON when the Content-Type asks for it, whatever its case',
      header: { 'content-type': 'Application/JSON;charset=UTF-8' },
      data: { id: 5, skip: undefined, nested: { a: null } },
      body: '{"id":5,"nested":{"a":null}}',
      headers: { 'content-type': 'Application/JSON;charset=UTF-8' },
    },
    {
      case: 'a JSON list',
      header: { 'Content-Type': 'application/json' },
      data: [1, 2],
      body: '[1,2]',
      headers: { 'Content-Type': 'application/json' },
    },
    {
      case: 'a form when the caller names the form type',
      header: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      data: { a: 1 },
      body: 'a=1',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    },
    {
      case: 'text as given',
      header: { 'Content-Type': 'text/plain' },
      data: 'raw text',
      body: 'raw text',
      headers: { 'Content-Type': 'text/plain' },
    },
    {
      case: 'no body without data',
      header: undefined,
      data: undefined,
      body: undefined,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    },
  ])('$case', ({ header, data, body, headers }) => {
    // toEqual fails on an extra key, so the lower-case "content-type" row also proves that no
    // second Content-Type is added beside the caller's own.
    expect(encodeBody(data, header)).toEqual({ body, headers })
  })

  it('leaves the caller\'s headers untouched', () => {
    const header = { token: 't' }
    // The form default adds a Content-Type, so this call would change the object if it wrote into
    // it instead of a copy.
    encodeBody({ a: 1 }, header)
    expect(header).toEqual({ token: 't' })
  })
})

describe('answer bodies', () => {
  it.each([
    { case: 'JSON by its type', text: '{"code":200}', type: 'application/json; charset=utf-8', data: { code: 200 } },
    { case: 'JSON labelled as text', text: ' {"code":500}', type: 'text/plain', data: { code: 500 } },
    { case: 'a JSON list without a type', text: '[1]', type: null, data: [1] },
    { case: 'a JSON number by its type', text: '12', type: 'application/json', data: 12 },
    { case: 'plain text', text: 'Bad Gateway', type: 'text/html', data: 'Bad Gateway' },
    { case: 'digits in plain text stay text', text: '12', type: 'text/plain', data: '12' },
    { case: 'broken JSON as text', text: '{"code":', type: 'application/json', data: '{"code":' },
    { case: 'an empty body', text: '', type: 'application/json', data: '' },
  ])('$case', ({ text, type, data }) => {
    // An empty body labelled as JSON makes JSON.parse throw, as broken JSON does, and both come
    // back as the text they were. The two "12" rows differ only in type: without a JSON label,
    // digits are not parsed because they do not start with a bracket or brace.
    expect(parseBody(text, type)).toEqual(data)
  })
})
