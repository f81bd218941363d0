/*
 * Checks that the icon link takes its address from data-href and loses that attribute, while a
 * link without it stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { linkTabIcon } from './tab-icon'

describe('the tab icon', () => {
  it('is linked from the address the built page names for later, once', () => {
    document.head.innerHTML = '<link rel="icon" type="image/png" href="data:," data-href="/favicon.png">'
    linkTabIcon()
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="icon"]')!
    // getAttribute gives the address as written; the href property would give it resolved to a
    // full URL.
    expect(link.getAttribute('href')).toBe('/favicon.png')
    expect(link.hasAttribute('data-href')).toBe(false)
  })

  it('leaves a link that names its icon as it stands', () => {
    document.head.innerHTML = '<link rel="icon" type="image/png" href="/favicon.png">'
    linkTabIcon()
    expect(document.head.querySelector('link[rel="icon"]')!.getAttribute('href')).toBe('/favicon.png')
  })
})
