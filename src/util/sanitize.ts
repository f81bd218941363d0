import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

/**
 * The one sanitiser of server HTML: scripts, event handlers, frames and javascript: addresses go;
 * text and formatting stay. Without a DOM to parse in, the text is shown escaped, never raw.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  const text = html ?? ''
  if (!DOMPurify.isSupported) return escapeHtml(text)
  return DOMPurify.sanitize(text, {
    // HTML only: no SVG or MathML, whose namespaces have their own ways to run script.
    USE_PROFILES: { html: true },
    ADD_ATTR: ['longdesc'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

/** Server rich text as the app shows it: "data-href" renamed to "longdesc", then sanitised. */
export function richTextHtml(html: string | null | undefined): string {
  return sanitizeHtml((html ?? '').replaceAll('data-href', 'longdesc'))
}
