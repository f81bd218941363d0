import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * The one sanitiser for every piece of HTML the app shows: scripts, event handlers, script
 * addresses and foreign elements go; text, formatting, links and pictures stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  // Without a DOM (server-side tools) nothing can be judged, so everything is shown as text.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (ch) => ESCAPES[ch])
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
