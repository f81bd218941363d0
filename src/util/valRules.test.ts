import { describe, expect, it } from 'vitest'
import valRules, { type ValRuleName } from './valRules'

const cases: Record<ValRuleName, Array<[string, boolean, string]>> = {
  name: [
    ['张三', true, 'two Chinese characters'],
    ['欧阳娜娜', true, 'four Chinese characters'],
    ['Alexanderjohnso', true, 'a Latin name of 15 letters'],
    ['Li张', true, 'Latin and Chinese mixed'],
    ['', true, 'the empty text (the required rule catches it)'],
    ['张', false, 'one character'],
    ['Alexanderjohnson', false, '16 letters'],
    ['张 三', false, 'a blank'],
    ['阿卜杜·热合曼', false, 'a middle dot'],
    ['J.Smith', false, 'a dot'],
    ['张三2', false, 'a digit'],
  ],
  moblie: [
    ['13812345678', true, 'begins 13'],
    ['19912345678', true, 'begins 19'],
    ['14012345678', true, 'begins 14'],
    ['12812345678', false, 'begins 12'],
    ['10812345678', false, 'begins 10'],
    ['1381234567', false, '10 digits'],
    ['138123456789', false, '12 digits'],
    ['23812345678', false, 'begins 2'],
    ['1381234567a', false, 'a letter'],
  ],
  codeID: [
    ['110105491231002', true, '15 digits'],
    ['110105194912310021', true, '18 digits'],
    ['11010519491231002x', true, '17 digits and x'],
    ['11010519491231002X', true, '17 digits and X'],
    ['1101051949123100', false, '16 digits'],
    ['11010549123100X', false, '14 digits and X'],
    ['1101051949123100X2', false, 'X inside'],
    ['11010519491231002Y', false, 'another letter'],
  ],
  posInteger: [
    ['1', true, 'one digit'],
    ['120', true, 'a zero after the first digit'],
    ['0', false, 'zero'],
    ['007', false, 'leading zeros'],
    ['1.5', false, 'a decimal point'],
    ['+3', false, 'a sign'],
    ['', false, 'empty'],
  ],
  validURL: [
    ['https://www.example.com:8080/path/to/page.html?a=1&b=2#top', true, 'host name, port and path'],
    ['http://example.cn', true, 'a two-letter top-level name'],
    ['ftp://files.example.museum/', true, 'ftp and a path of one "/"'],
    ['http://192.168.0.1:80/a', true, 'an IPv4 host'],
    ['http://user:p%40ss@example.com/x', true, 'user information'],
    ['https://mp.example.com/s/AbC_d-e~f', true, 'path characters'],
    ['HTTPS://www.example.com', false, 'an upper-case scheme'],
    ['https://localhost/path', false, 'no top-level name'],
    ['https://example.com/a(1)', false, '"(" in the path'],
    ['https://example.com/a b', false, 'a blank in the path'],
    ['https://example.com//a', false, 'two "/" in a row'],
    ['http://012.1.1.1/', false, 'an address number with a leading zero'],
    ['http://256.1.1.1/', false, 'an address number above 255'],
    ['example.com', false, 'no scheme'],
    ['https://example.company', false, 'a long top-level name outside the list'],
  ],
}

describe.each(Object.entries(cases) as Array<[ValRuleName, Array<[string, boolean, string]>]>)('the %s pattern', (rule, table) => {
  it.each(table)('%j → %s (%s)', (text, accepted) => {
    expect(valRules[rule].test(text)).toBe(accepted)
  })

  it('gives the same answer when asked twice (the pattern keeps no state)', () => {
    const [text, accepted] = table[0]
    expect([valRules[rule].test(text), valRules[rule].test(text)]).toEqual([accepted, accepted])
  })
})
