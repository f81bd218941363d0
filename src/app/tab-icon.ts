/**
 * Links the tab's icon that the built page names for later (build/first-page.ts), once the first
 * screen is shown. A page that links its icon as it stands (the development server's) is left alone.
 */
export function linkTabIcon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]')
  const href = link?.dataset.href
  if (!link || !href) return
  link.href = href
  delete link.dataset.href
}
