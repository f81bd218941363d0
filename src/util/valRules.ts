/**
 * Input patterns, installed on every page as $valRules. Each matches the whole text; none carries the
 * g flag, so test() keeps no state between calls.
 */

const IPV4_FIRST = '(?:25[0-5]|2[0-4]\\d|1\\d{2}|[1-9]\\d?)'
const IPV4_REST = '(?:25[0-5]|2[0-4]\\d|1\\d{2}|[1-9]?\\d)'
const TOP_LEVEL = '(?:com|edu|gov|int|mil|net|org|biz|arpa|info|name|pro|aero|coop|museum|[a-zA-Z]{2})'

const URL_PATTERN = new RegExp(
  '^(?:https?|ftp)://' +
    // user information, ending in "@"
    '(?:[a-zA-Z0-9.-]+(?::[a-zA-Z0-9.&%$-]+)*@)*' +
    `(?:${IPV4_FIRST}(?:\\.${IPV4_REST}){3}|(?:[a-zA-Z0-9-]+\\.)*[a-zA-Z0-9-]+\\.${TOP_LEVEL})` +
    '(?::\\d+)*' +
    "(?:/(?:$|[a-zA-Z0-9.,?'\\\\+&%$#=~_-]+))*$",
)

export const valRules = Object.freeze({
  /** Empty, or 2 to 15 CJK ideographs or Latin letters (the form's required rule catches an empty field). */
  name: /^(?:[\u4E00-\u9FA5A-Za-z]{2,15})?$/,
  /** A mainland mobile number. The misspelt key is what forms have always used. */
  moblie: /^1[3-9]\d{9}$/,
  /** The shape of an ID-card number only; checkID of the helper set is the full check. */
  codeID: /^(?:\d{15}|\d{18}|\d{17}[Xx])$/,
  posInteger: /^[1-9]\d*$/,
  /** An http, https or ftp address. */
  validURL: URL_PATTERN,
})

export type ValRules = typeof valRules
export type ValRuleName = keyof ValRules

export default valRules
