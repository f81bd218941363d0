/** The word list's words in order: "|" separates them; empty pieces are skipped. */
export function splitWords(list: string | null | undefined): string[] {
  return typeof list === 'string' ? list.split('|').filter((word) => word !== '') : []
}

/**
 * Replaces every occurrence of each word by "***", word by word in list order, each word matched
 * against the text as the earlier words left it; words are plain text and case counts.
 */
export function forbiddenWords(list: string | null | undefined, text: string): string {
  let out = text
  for (const word of splitWords(list)) {
    if (out.includes(word)) out = out.split(word).join('***')
  }
  return out
}
