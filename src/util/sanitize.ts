import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

// Server text may colour, weigh, space and align what it says, never place or size it over the app.
const KEPT_STYLES = /^(?:color|background-color|font(?:-(?:weight|style|size|family|variant))?|text-(?:align|decoration|indent|transform)|line-height|letter-spacing|word-spacing|white-space|word-break|vertical-align|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color|radius))?|list-style(?:-type)?)$/
const SIZES = /^(?:width|max-width)$/
const WITHIN_CONTAINER = /^(?:auto|(?:100|[1-9]?\d(?:\.\d+)?)%)$/

/** The declarations of a style attribute that may stay, as a style text. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || /url\(|expression|\\/i.test(value)) continue
    const plain = value.replace(/\s*!important$/i, '')
    // a negative margin pulls the text over what stands before or beside it
    if (/^margin/.test(name) && /(?:^|[\s(,])-/.test(plain)) continue
    if (KEPT_STYLES.test(name) || (SIZES.test(name) && WITHIN_CONTAINER.test(plain))) kept.push(`${name}: ${plain};`)
  }
  return kept.join(' ')
}

let styleHookAdded = false
function addStyleHook(): void {
  if (styleHookAdded) return
  styleHookAdded = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = keptStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
}

/**
 * The one sanitiser of server HTML: scripts, event handlers, frames, javascript: addresses and
 * positioning styles go; text and formatting stay. Without a DOM to parse in, the text is shown escaped, never raw.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  const text = html ?? ''
  if (!DOMPurify.isSupported) return escapeHtml(text)
  addStyleHook()
  return DOMPurify.sanitize(text, {
    // HTML only: no SVG or MathML, whose namespaces have their own ways to run script.
    USE_PROFILES: { html: true },
    ADD_ATTR: ['longdesc'],
    // map and area would carry links past the rich-text view's link handling
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'map', 'area'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

/** Server rich text as the app shows it: "data-href" renamed to "longdesc", then sanitised. */
export function richTextHtml(html: string | null | undefined): string {
  return sanitizeHtml((html ?? '').replaceAll('data-href', 'longdesc'))
}
