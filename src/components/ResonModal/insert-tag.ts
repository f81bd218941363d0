/**
 * A quick phrase put into the reason: it becomes the text when none is entered, is appended
 * while the text is shorter than maxlength (even if that carries it past), and is ignored once full.
 */
export function insertTag(text: string | undefined, title: string, maxlength: number): string | undefined {
  if (!text) return title
  if (text.length >= maxlength) return text
  return text + title
}
