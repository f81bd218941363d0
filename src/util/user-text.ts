// What a server field may put in front of the user: Chinese text, never markup, a bare code or a
// developer's English ("Internal Server Error", "[object Object]", "108").

const HAN = /\p{Script=Han}/u
// a whole page (a gateway's or proxy's) says nothing a toast could carry
const WHOLE_PAGE = /<(?:!doctype|html|head|body|script|style)\b/i
const TAG = /<\/?[a-z][^<>]*>/gi
const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }
const ENTITY = /&(?:nbsp|lt|gt|quot|#39|amp);/g

/**
 * The text of a server message fit to show as it stands: tags of a short marked-up text removed,
 * blanks collapsed; undefined for anything else (no text, a number, a record, a page of HTML, a
 * text without Chinese), where the caller shows its own text.
 */
export function readableMessage(msg: unknown): string | undefined {
  if (typeof msg !== 'string' || WHOLE_PAGE.test(msg)) return undefined
  const text = msg
    .replace(TAG, ' ')
    .replace(ENTITY, (entity) => ENTITIES[entity])
    .replace(/\s+/g, ' ')
    .trim()
  return HAN.test(text) ? text : undefined
}

/** The server message when it is fit to show, else the caller's own text. */
export function messageOr(msg: unknown, fallback: string): string {
  return readableMessage(msg) ?? fallback
}
